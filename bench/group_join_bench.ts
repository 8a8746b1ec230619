// Joining a group by its invite link end to end: the join screen's controller
// (`JoinGroupController`) with previews on, as the route builds it, first showing the group's
// preview and then joining it, through the groups controller, the app's own API client over
// loopback HTTP to the local server, and the group stored in the encrypted database; from the
// link opened to the screen told the group's chat. Against the same two requests made bare
// (the same URL, token and body, each answer read as JSON) and the very statements the layer
// sent in that round, replayed on a raw connection. Each round joins two new groups of 60
// members, one a side, its two sides back to back. Run alone: npm run bench -- group_join
// (BENCH_GROUP_JOIN_MEMBERS, BENCH_GROUP_JOIN_ROUNDS, BENCH_GROUP_JOIN_TARGET).
import path from 'node:path';
import { SCHEMA_VERSION } from '../src/core/database/app_database';
import { UndiciTransport } from '../src/core/network/undici_transport.node.js';
import { GroupsController, JoinGroupController } from '../src/features/groups/application';
import { GroupsApi } from '../src/features/groups/data/groups_api';
import { GroupsRepository } from '../src/features/groups/data/groups_repository';
import { GROUP_CHAT_ROWS } from '../src/features/messaging/data';
import { startLocalServer } from '../server/local_server';
import { defaultModules } from '../server/modules';
import { ServerState, type ServerUser } from '../server/server_state';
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

const MEMBERS = sizeFromEnv('BENCH_GROUP_JOIN_MEMBERS', 60);
const ROUNDS = sizeFromEnv('BENCH_GROUP_JOIN_ROUNDS', 21);
const WARM_UPS = 3;
/** Our screen's controller, client, models and store add under half to the bare trips. */
const TARGET = Number(process.env.BENCH_GROUP_JOIN_TARGET ?? 1.5);

const state = new ServerState(Date.now, { testRoutes: true });
const server = await startLocalServer({}, defaultModules(state, { quietSms: true }));
const joiner = state.createUser({ displayName: 'Ines Joiner' });
const admin = state.createUser({ displayName: 'Ann Admin' });
const people = Array.from({ length: MEMBERS - 1 }, (_, i) =>
  state.createUser({ displayName: `Member ${i + 1}` }),
);

async function call(
  who: ServerUser,
  route: string,
  body: unknown,
  method = 'POST',
): Promise<Record<string, unknown>> {
  const res = await fetch(`${server.url}/api/v1${route}`, {
    method,
    headers: {
      authorization: `Bearer ${state.issueAccessToken(who)}`,
      'content-type': 'application/json',
    },
    ...(method === 'GET' ? {} : { body: JSON.stringify(body) }),
  });
  if (!res.ok) throw new Error(`${method} ${route} answered ${res.status}`);
  return ((await res.json()) as { data: Record<string, unknown> }).data;
}

/** A new group of the admin and the members, with its invite link's token. */
async function groupWithLink(n: number): Promise<string> {
  const made = await call(admin, '/groups', {
    name: `Hill walkers ${n}`,
    members: people.map((p) => p.uuid),
  });
  const id = (made.group as { id: string }).id;
  const invite = await call(admin, `/groups/${id}/invite`, {});
  const link = (invite.invite as { link?: string; token?: string }) ?? {};
  const token = link.token ?? link.link?.split('/g/')[1]?.split('?')[0];
  if (token === undefined) throw new Error(`group ${n} has no invite token`);
  return token;
}

const tokensOf = { layer: [] as string[], raw: [] as string[] };
for (let i = 0; i < WARM_UPS + ROUNDS; i++) {
  tokensOf.layer.push(await groupWithLink(2 * i));
  tokensOf.raw.push(await groupWithLink(2 * i + 1));
}

const transport = new UndiciTransport();
const client = await signedInClient(server.url, state.issueTokenPair(joiner), transport);

const { dir, cleanup } = benchDirectory();
const raw = openRawCipher(path.join(dir, 'raw.sqlite'));
createSchemaRaw(raw, SCHEMA_VERSION);
const layerPath = path.join(dir, 'layer.sqlite');
const seeded = openRawCipher(layerPath);
createSchemaRaw(seeded, SCHEMA_VERSION);
seeded.close();
const recorder = new Recorder({ readBatches: true });
const database = openLayer(layerPath, { record: recorder });
const groups = new GroupsController(
  new GroupsApi(client),
  new GroupsRepository(database, GROUP_CHAT_ROWS),
);
const host = new URL(server.url).host;

/** The route's controller for a link opened; resolves with the chat it was told to open. */
async function joinByLink(token: string): Promise<string> {
  let chat = '';
  const screen = new JoinGroupController(
    {
      owner: () => joiner.uuid,
      previewsOn: () => true,
      host,
      groups,
      onJoined: (conversationId) => (chat = conversationId),
    },
    token,
    'link',
  );
  await screen.opened();
  if (screen.getSnapshot().preview === null) throw new Error('no preview was shown');
  await screen.join();
  screen.dispose();
  if (chat === '') throw new Error(`not joined: ${JSON.stringify(screen.getSnapshot().error)}`);
  return chat;
}

/** The same two requests made bare. */
async function bareJoin(token: string): Promise<void> {
  const ask = async (route: string, body: unknown) => {
    const res = await fetch(`${server.url}/api/v1${route}`, {
      method: 'POST',
      headers: {
        authorization: `Bearer ${state.issueAccessToken(joiner)}`,
        'content-type': 'application/json',
      },
      body: JSON.stringify(body),
    });
    if (!res.ok) throw new Error(`${route} answered ${res.status}`);
    return (await res.json()) as unknown;
  };
  await ask('/groups/invite-preview', { token });
  await ask('/groups/join', { token, source: 'link' });
}

const layerMs: number[] = [];
const { ratios, last } = await roundsAgainstRaw({
  rounds: ROUNDS,
  warmUps: WARM_UPS,
  recorder,
  layer: async (round) => {
    const started = performance.now();
    await joinByLink(tokensOf.layer[round] ?? '');
    layerMs.push(performance.now() - started);
  },
  raw: async (sent, round) => {
    await bareJoin(tokensOf.raw[round] ?? '');
    replayRaw(raw, sent);
  },
});
const joined = raw.prepare('SELECT count(*) AS n FROM local_groups').get() as { n: number };
if (joined.n !== WARM_UPS + ROUNDS) throw new Error(`${joined.n} groups stored`);
console.info(
  `  one join: ${statementsIn(last)} statements, median ` +
    `${quantile(layerMs.slice(WARM_UPS), 0.5).toFixed(1)} ms from the link to the chat`,
);
report([
  ratioOfRounds(
    'invite link preview and join over the bare requests and the same statements raw',
    `group of ${MEMBERS}`,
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
