// A pull of the status feed end to end: `StatusController.refresh` as the tab and the sync run
// it, with the app's own API client asking the local server over loopback HTTP for a feed of
// 300 authors with 4 text statuses each, and the status repository storing it over the
// encrypted worker (due statuses expired, the whole feed and mutes replaced in one transaction).
// Against the same GET made bare (the same URL and token, the body read as JSON) and the very
// statements the layer sent in that round, replayed on a raw connection with the same cipher
// and schema. Each round's two sides run back to back. Run alone: npm run bench --
// status_refresh (BENCH_STATUS_REFRESH_AUTHORS, BENCH_STATUS_REFRESH_PER_AUTHOR,
// BENCH_STATUS_REFRESH_ROUNDS, BENCH_STATUS_REFRESH_TARGET).
import path from 'node:path';
import { ServerCache } from '../src/core/cache/server_cache';
import { SCHEMA_VERSION } from '../src/core/database/app_database';
import { UndiciTransport } from '../src/core/network/undici_transport.node.js';
import { StatusController } from '../src/features/status/application/status_controller';
import { StatusRepository } from '../src/features/status/data';
import { StatusApi } from '../src/features/status/data/status_api';
import { startLocalServer } from '../server/local_server';
import { defaultModules } from '../server/modules';
import { ServerState } from '../server/server_state';
import { signedInClient } from './signed_in_client';
import { ratioOfRounds } from './bench_kit';
import {
  benchDirectory,
  createSchemaRaw,
  openLayer,
  openRawCipher,
  Recorder,
  replayRaw,
  shutdownLayers,
  sizeFromEnv,
} from './bench_support';
import { quantile } from './quantile';
import { finish, report } from './ratio_kit';
import { roundsAgainstRaw, statementsIn } from './recorded_rounds';

const AUTHORS = sizeFromEnv('BENCH_STATUS_REFRESH_AUTHORS', 300);
const PER_AUTHOR = sizeFromEnv('BENCH_STATUS_REFRESH_PER_AUTHOR', 4);
const ROUNDS = sizeFromEnv('BENCH_STATUS_REFRESH_ROUNDS', 21);
const WARM_UPS = 3;
/** As the feed's store alone: our client, models and watches add under half to the bare trip. */
const TARGET = Number(process.env.BENCH_STATUS_REFRESH_TARGET ?? 1.5);

const state = new ServerState(Date.now, { testRoutes: true });
const server = await startLocalServer({}, defaultModules(state, { quietSms: true }));
const owner = state.createUser({ displayName: 'Ines Viewer' });

async function as(
  who: Parameters<ServerState['issueAccessToken']>[0],
  method: string,
  route: string,
  body: unknown,
): Promise<void> {
  const res = await fetch(`${server.url}/api/v1${route}`, {
    method,
    headers: {
      authorization: `Bearer ${state.issueAccessToken(who)}`,
      'content-type': 'application/json',
    },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${method} ${route} answered ${res.status}`);
}

// Each author shares their statuses with the viewer and posts the day's few.
for (let a = 0; a < AUTHORS; a++) {
  const author = state.createUser({ displayName: `Author ${a + 1}` });
  await as(author, 'PATCH', '/privacy', {
    status: { visibility: 'only_share_with', only: [owner.uuid] },
  });
  for (let s = 0; s < PER_AUTHOR; s++)
    await as(author, 'POST', '/status', {
      kind: 'text',
      body: `Out on the coast path again, day ${s + 1} (${a + 1})`,
    });
}

const transport = new UndiciTransport();
const client = await signedInClient(server.url, state.issueTokenPair(owner), transport);

const { dir, cleanup } = benchDirectory();
const rawPath = path.join(dir, 'raw.sqlite');
const raw = openRawCipher(rawPath);
createSchemaRaw(raw, SCHEMA_VERSION);
const recorder = new Recorder({ readBatches: true });
const layerPath = path.join(dir, 'layer.sqlite');
const seeded = openRawCipher(layerPath);
createSchemaRaw(seeded, SCHEMA_VERSION);
seeded.close();
const database = openLayer(layerPath, { record: recorder });
const repository = new StatusRepository(database, new ServerCache(database.db));
let lifetime = 0;
const controller = new StatusController(new StatusApi(client), repository, {
  currentOwner: () => owner.uuid,
  publishLifetime: (seconds) => (lifetime = seconds),
  // Text statuses name no media: the background steps have nothing to bring.
  prefetch: () => Promise.resolve(),
  purgeMedia: () => Promise.resolve(),
  allowMedia: () => undefined,
  warmMedia: () => Promise.resolve(),
  log: { debug: (line) => console.info(line) },
});

/** The same GET as the app's client sends it, made bare: the URL, the token, the JSON read. */
async function bareFeed(): Promise<number> {
  const res = await fetch(`${server.url}/api/v1/status`, {
    headers: { authorization: `Bearer ${state.issueAccessToken(owner)}` },
  });
  const body = (await res.json()) as { data: { feed: unknown[] } };
  return body.data.feed.length;
}

const layerMs: number[] = [];
const { ratios, last } = await roundsAgainstRaw({
  rounds: ROUNDS,
  warmUps: WARM_UPS,
  recorder,
  layer: async () => {
    const started = performance.now();
    await controller.refresh();
    layerMs.push(performance.now() - started);
  },
  raw: async (sent) => {
    if ((await bareFeed()) !== AUTHORS) throw new Error('the bare feed lost authors');
    replayRaw(raw, sent);
  },
});
const stored = raw.prepare('SELECT count(*) AS n FROM local_statuses').get() as { n: number };
if (stored.n !== AUTHORS * PER_AUTHOR || lifetime <= 0)
  throw new Error(`the refresh stored ${stored.n} statuses`);
console.info(
  `  one refresh: ${statementsIn(last)} statements, median ` +
    `${quantile(layerMs.slice(WARM_UPS), 0.5).toFixed(1)} ms through the controller`,
);
report([
  ratioOfRounds(
    'StatusController.refresh over the bare GET and the same statements raw',
    `${AUTHORS} authors × ${PER_AUTHOR} statuses`,
    ratios,
    TARGET,
  ),
]);
await database.close();
shutdownLayers();
raw.close();
await transport.close();
await server.close();
cleanup();
finish();
