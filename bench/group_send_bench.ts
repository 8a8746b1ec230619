// One text into a group of 3 and of 32 members: the chat's composer controller's Send through
// the chat's controller, the queued row, the outbox pass and the app's API client to the local
// server, up to every member's copy stored there (one message event per member); against the
// same request made bare: the very request the app's client sent (headers and JSON body, a
// fresh client id and text), handed to the same transport, up to the same copies. The phone
// holds the group as its own bootstrap stored it, with the group's earlier history; group chats
// are not sealable on the server, so the send goes plain (checked). Rounds alternate, each
// begun once the phone's database and HTTP requests an earlier one left have ended.
// Run alone: npm run bench -- group_send (BENCH_GROUP_SIZES, BENCH_GROUP_HISTORY,
// BENCH_GROUP_SEND_RUNS).
import path from 'node:path';
import { AppConfig } from '../src/core/config/app_config';
import { LogHub } from '../src/core/logging/logger';
import { ApiClient } from '../src/core/network/api_client';
import { AuthTokenStore } from '../src/core/network/auth_token_store';
import type { HttpTransport } from '../src/core/network/http_transport';
import type { HttpRequest } from '../src/core/network/http_types';
import { LinkQualityMeter } from '../src/core/network/link_quality_meter';
import { ServerReachability } from '../src/core/network/server_reachability';
import { UndiciTransport } from '../src/core/network/undici_transport.node.js';
import { apiClientProvider } from '../src/core/registry/core_providers';
import { MemorySecureKeyValueStore } from '../src/core/storage/memory_secure_key_value_store';
import { PlatformSecureCredentialStore } from '../src/core/storage/platform_secure_credential_store';
import { messagingSyncServiceProvider } from '../src/features/messaging/application';
import { chatComposerFor } from '../src/features/messaging/presentation/composer/chat_composer_ports';
import { MentionTextEditingController } from '../src/features/messaging/presentation/composer/mention_text_controller';
import { MessagingModule } from '../server/messaging/messaging_module';
import { startLocalServer } from '../server/local_server';
import { defaultModules } from '../server/modules';
import { ServerState, type ServerUser } from '../server/server_state';
import { pairedRatio, pairedRuns } from './bench_kit';
import { InFlight } from './in_flight';
import { quantile } from './quantile';
import { benchDirectory, openLayer, Recorder, shutdownLayers, sizeFromEnv } from './bench_support';
import { chatBenchContainer } from './chat_bench_kit';
import { finish, report, type Ratio } from './ratio_kit';

const SIZES = (process.env.BENCH_GROUP_SIZES ?? '3,32').split(',').map(Number);
const HISTORY = sizeFromEnv('BENCH_GROUP_HISTORY', 500);
const RUNS = sizeFromEnv('BENCH_GROUP_SEND_RUNS', 60);
const WARM_UPS = 8;
const TARGET = 1.3;
const TEXT = 'running ten minutes late, start without me';

const state = new ServerState(Date.now, { testRoutes: true });
const modules = defaultModules(state, { quietSms: true });
const server = await startLocalServer({}, modules);
const store = modules.find((m): m is MessagingModule => m instanceof MessagingModule)?.store;
if (!store) throw new Error('the local server runs no messaging module');

/** Who holds a stored copy of each text so far, by the text's leading token. */
const copies = new Map<string, number>();
const waiting = new Map<string, Readonly<{ need: number; done: () => void }>>();
store.activity.add((a) => {
  if (a.kind !== 'message') return;
  const token = (a.message.text ?? '').split(' ', 1)[0] ?? '';
  const held = (copies.get(token) ?? 0) + 1;
  copies.set(token, held);
  const wait = waiting.get(token);
  if (wait && held >= wait.need) {
    waiting.delete(token);
    wait.done();
  }
});
/** Resolves once `need` members hold the text starting with `token`. */
function storedFor(token: string, need: number): Promise<void> {
  return new Promise((done) => {
    if ((copies.get(token) ?? 0) >= need) done();
    else waiting.set(token, { need, done });
  });
}

async function testRoute(route: string, body: unknown): Promise<Record<string, unknown>> {
  const res = await fetch(server.url + route, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${route} answered ${res.status}`);
  return ((await res.json()) as { data: Record<string, unknown> }).data;
}

/**
 * The app's own client signed in as `user`, over a transport that notes its message posts and
 * counts its requests under way in `inFlight`.
 */
async function phoneClient(user: ServerUser, dir: string, inFlight: InFlight) {
  const config = AppConfig.fromEnvironment({
    ZORVITALK_API_BASE_URL: server.url,
    ZORVITALK_SERVER_KEY: `zvbenchky_${'b'.repeat(48)}`,
  });
  const tokens = new AuthTokenStore(
    new PlatformSecureCredentialStore(new MemorySecureKeyValueStore(new Map())),
  );
  const pair = state.issueTokenPair(user);
  await tokens.save(pair.accessToken, pair.refreshToken);
  const transport = new UndiciTransport();
  const posts: HttpRequest[] = [];
  /** When the newest message post left and when its answer came. */
  const marks = { out: 0, answered: 0 };
  const sendNoting: HttpTransport['send'] = async (base, request) => {
    if (!(request.method === 'POST' && request.path.endsWith('/messages'))) {
      return transport.send(base, request);
    }
    posts.push(request);
    marks.out = performance.now();
    const answer = await transport.send(base, request);
    marks.answered = performance.now();
    return answer;
  };
  const noting: HttpTransport = {
    send: (base, request) => inFlight.track(sendNoting(base, request)),
  };
  const reachability = new ServerReachability();
  const linkQuality = new LinkQualityMeter();
  const client = new ApiClient({
    config,
    tokens,
    transport: noting,
    log: new LogHub().logger('bench'),
    debug: false,
    reachability,
    linkQuality,
  });
  const close = async () => {
    tokens.dispose();
    reachability.dispose();
    linkQuality.dispose();
    await transport.close();
  };
  return {
    client,
    transport,
    posts,
    marks,
    base: config.apiRoot,
    file: path.join(dir, 'phone.sqlite'),
    close,
  };
}

async function measure(size: number): Promise<Ratio> {
  const people = Array.from({ length: size }, (_, i) =>
    state.createUser({ displayName: `Member ${i + 1}` }),
  );
  const me = people[0] as ServerUser;
  // Every member's phone has published its keys, as a signed-in phone does.
  for (const member of people) {
    const res = await fetch(`${server.url}/api/v1/me/devices/olm-keys`, {
      method: 'POST',
      headers: {
        authorization: `Bearer ${state.issueAccessToken(member)}`,
        'content-type': 'application/json',
      },
      body: JSON.stringify({
        curve25519_key: 'c'.repeat(64),
        ed25519_key: 'e'.repeat(64),
        signature: '5'.repeat(128),
        one_time_keys: [],
      }),
    });
    if (!res.ok) throw new Error(`olm keys answered ${res.status}`);
  }
  const made = await testRoute('/__test/groups', { members: people.map((p) => p.uuid) });
  const chat = made.conversation_id as string;
  await testRoute('/__test/messaging/history', {
    conversation_id: chat,
    count: HISTORY,
    mixed: true,
  });

  const { dir, cleanup } = benchDirectory();
  const inFlight = new InFlight();
  const phone = await phoneClient(me, dir, inFlight);
  const recorder = new Recorder({ readBatches: true });
  const database = openLayer(phone.file, { record: recorder, inFlight });
  const container = chatBenchContainer(database, me.uuid, [
    apiClientProvider.overrideWithValue(phone.client),
  ]);
  // The phone's first sync stores the group, its members and its history.
  await container.read(messagingSyncServiceProvider).sync();
  const composer = chatComposerFor(
    container,
    chat,
    new MentionTextEditingController(),
    {
      say: (text) => {
        throw new Error(`the composer said "${text}"`);
      },
      toNewest: () => undefined,
      files: () => null,
    },
    () => () => undefined,
  );
  composer.start();
  const send = (text: string, mentions: null, options: Readonly<{ viewOnce: boolean }>) =>
    composer.send(text, mentions, options);
  let n = 0;
  const token = () => `g${size}n${++n}`;
  // One send first, so the bare side has the app's very request to make.
  const first = token();
  await send(`${first} ${TEXT}`, null, { viewOnce: false });
  await storedFor(first, size);
  const model = phone.posts.at(-1);
  if (!model || model.body?.kind !== 'json') throw new Error('the app sent no message request');
  const sent = model.body.value;
  if (sent.sealed === true) throw new Error('a group send went sealed');

  const stages: Array<Readonly<{ tapped: number; queued: number; out: number; end: number }>> = [];
  const samples = await pairedRuns({
    runs: RUNS,
    warmUps: WARM_UPS,
    // A send's answer is stored after its copies are: that work is let end before the next
    // round, so it falls on neither side's time and the next tap finds the chat as a user would.
    beforeRaw: () => inFlight.quiet(),
    beforeLayer: () => inFlight.quiet(),
    raw: async () => {
      const t = token();
      const request: HttpRequest = {
        ...model,
        body: {
          kind: 'json',
          value: { ...sent, client_message_id: crypto.randomUUID(), text: `${t} ${TEXT}` },
        },
      };
      const stored = storedFor(t, size);
      const answer = await phone.transport.send(phone.base, request);
      if (answer.status !== 201) throw new Error(`the bare send answered ${answer.status}`);
      await stored;
    },
    layer: async () => {
      const t = token();
      const stored = storedFor(t, size);
      const tapped = performance.now();
      await send(`${t} ${TEXT}`, null, { viewOnce: false });
      const queued = performance.now();
      await stored;
      const end = performance.now();
      stages.push({ tapped, queued, out: phone.marks.out, end });
    },
  });
  const plain = phone.posts.filter((p) => p.body?.kind === 'json' && p.body.value.sealed !== true);
  if (plain.length !== phone.posts.length) throw new Error('a group send went sealed');

  const ratio = pairedRatio(
    'group send',
    `a text to a group of ${size} with ${HISTORY} earlier messages, tap to every member's copy`,
    samples,
    TARGET,
    ['same request bare', 'composer Send + outbox'],
  );
  const measured = stages.slice(WARM_UPS);
  const median = (f: (s: (typeof stages)[number]) => number) =>
    quantile(measured.map(f), 0.5).toFixed(2);
  console.info(
    `  split (medians): tap → queued ${median((s) => s.queued - s.tapped)} ms,` +
      ` queued → request out ${median((s) => s.out - s.queued)} ms,` +
      ` request out → every copy stored ${median((s) => s.end - s.out)} ms`,
  );
  // One send more, its database requests counted up to every copy stored.
  const counted = token();
  const countedStored = storedFor(counted, size);
  recorder.on = true;
  await send(`${counted} ${TEXT}`, null, { viewOnce: false });
  await countedStored;
  recorder.on = false;
  const writes = recorder.take();
  const commits = writes.filter((w) => w.name === 'commit').length;
  const statements = writes.reduce(
    (sum, w) =>
      sum + (w.name === 'execute' ? 1 : w.name === 'executeBatch' ? w.statements.length : 0),
    0,
  );
  console.info(`  one send to every copy: ${commits} commits, ${statements} statements`);
  // Behind the last pass, so nothing is still writing as the database closes.
  await container.read(messagingSyncServiceProvider).send();
  composer.dispose();
  container.dispose();
  await database.close();
  await phone.close();
  cleanup();
  return ratio;
}

const ratios: Ratio[] = [];
for (const size of SIZES) ratios.push(await measure(size));
shutdownLayers();
await server.close();
report(ratios);
finish();
