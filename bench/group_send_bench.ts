// One text into a group of 3 and of 32 members: the chat's composer controller's Send through
// the chat's controller, the queued row, the outbox pass and the app's API client to the local
// server, up to every member's copy stored there (one message event per member). Against a floor
// that keeps the text as durably as the app must before its request may leave: the statements
// the app's queue commit and its mark of the send under way sent for the same text (recorded on
// a copy of the phone's file by the app itself, so the same clock and client id), replayed on raw
// better-sqlite3-multiple-ciphers on a thread of its own as the app's database worker runs them,
// then the very request the app's client sent for that text, handed to the same transport, up to
// the same copies. The same request made bare, storing nothing, is timed in the same round and
// printed beside it, not checked. The phone holds the group as its own bootstrap stored it, with
// the group's earlier history; group chats are not sealable on the server, so the send goes plain
// (checked). Rounds alternate, each begun once the phone's database and HTTP requests an earlier
// one left have ended.
// Run alone: npm run bench -- group_send (BENCH_GROUP_SIZES, BENCH_GROUP_HISTORY,
// BENCH_GROUP_SEND_RUNS).
import { existsSync } from 'node:fs';
import path from 'node:path';
import { AppConfig } from '../src/core/config/app_config';
import { LogHub } from '../src/core/logging/logger';
import { ApiClient } from '../src/core/network/api_client';
import { AuthTokenStore } from '../src/core/network/auth_token_store';
import type { HttpTransport } from '../src/core/network/http_transport';
import type { HttpRequest, HttpResponse } from '../src/core/network/http_types';
import { LinkQualityMeter } from '../src/core/network/link_quality_meter';
import { ServerReachability } from '../src/core/network/server_reachability';
import { UndiciTransport } from '../src/core/network/undici_transport.node.js';
import type { Container } from '../src/core/registry/container';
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
import { pairedRatio, pairedRuns, ratioOfRounds } from './bench_kit';
import { InFlight } from './in_flight';
import { quantile } from './quantile';
import {
  benchDirectory,
  copyFile,
  openLayer,
  rawReplayThread,
  Recorder,
  shutdownLayers,
  sizeFromEnv,
  type SentWrite,
} from './bench_support';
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

/** Where a phone's message posts go: the transport itself, or a stand-in that answers them. */
type PostTo = (
  transport: HttpTransport,
  base: string,
  request: HttpRequest,
) => Promise<HttpResponse>;
const straight: PostTo = (transport, base, request) => transport.send(base, request);

/**
 * The app's own client signed in as `user`, over a transport that notes its message posts (sent
 * on by `postTo`) and counts its requests under way in `inFlight`.
 */
async function phoneClient(
  user: ServerUser,
  dir: string,
  inFlight: InFlight,
  postTo: PostTo = straight,
) {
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
    const answer = await postTo(transport, base, request);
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

/**
 * A copy of a database file and its write-ahead log as they stand: the worker keeps its
 * connection open, and what it committed may still be in the log alone.
 */
function copyWithLog(from: string, to: string): string {
  copyFile(from, to);
  if (existsSync(`${from}-wal`)) copyFile(`${from}-wal`, `${to}-wal`);
  return to;
}

/** The chat's composer controller, as the chat screen builds it. */
function composerOf(container: Container, chat: string) {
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
  return composer;
}

const READ = /^\s*(SELECT|WITH)\b/i;

/**
 * What a text's design must have stored before its request may leave, statement by statement,
 * in one commit: then a crash of the app keeps the text queued and the next pass sends it under
 * the same client id. Nothing else may be in the floor's commit.
 */
const QUEUE_COMMIT: ReadonlyArray<Readonly<{ sql: RegExp; why: string }>> = [
  { sql: /^insert into "local_messages"/i, why: 'the text\'s own row, its send state "pending"' },
  { sql: /^insert into "message_outbox"/i, why: 'the "send" row the outbox owes for it' },
  {
    sql: /^update "local_conversations" set "request_messages_left"/i,
    why: 'one message spent of an outgoing message request, where one is open',
  },
  {
    sql: /^update "local_messages" set "send_state"/i,
    why: 'the text marked "sending", which its send path does before the request',
  },
];

/**
 * Of what the app sent its worker before a text's request left, the queue commit: its begin
 * (with the commit's sync as asked: written, unflushed, which a crash of the app keeps), the
 * statements of `QUEUE_COMMIT` and its commit. Reads outside it are dropped: the outbox looks
 * up the row it has just queued, which a program holding the text need not do. Anything else
 * fails the run, so the floor never does work the design does not ask for.
 */
function queueCommitOf(sent: readonly SentWrite[]): SentWrite[] {
  const kept = sent.filter((w) => !(w.name === 'execute' && READ.test(w.statement.sql)));
  const statements = kept.flatMap((w) =>
    w.name === 'execute' ? [w.statement] : w.name === 'executeBatch' ? w.statements : [],
  );
  const framed = kept[0]?.name === 'begin' && kept.at(-1)?.name === 'commit';
  const asked =
    statements.length === QUEUE_COMMIT.length &&
    statements.every((s, i) => QUEUE_COMMIT[i]?.sql.test(s.sql.trim()) === true);
  if (!framed || !asked || kept.filter((w) => w.name === 'begin').length !== 1) {
    throw new Error(`the app's send stored other work before its request: ${shapeOf(kept)}`);
  }
  return kept;
}

/** Requests to the worker, in a line. */
function shapeOf(writes: readonly SentWrite[]): string {
  const head = (sql: string) => sql.replace(/\s+/g, ' ').slice(0, 48);
  return writes
    .map((w) =>
      w.name === 'execute'
        ? head(w.statement.sql)
        : w.name === 'executeBatch'
          ? `[${w.statements.map((st) => head(st.sql)).join('; ')}]`
          : w.name === 'begin'
            ? `begin (${w.sync ?? 'full'})`
            : w.name,
    )
    .join(' | ');
}

async function measure(size: number): Promise<Ratio[]> {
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
  // The phone's first sync stores the group, its members and its history. Its file and log are
  // then copied with nothing under way, so the recording and the floor start from the very
  // rows the app's side has.
  await container.read(messagingSyncServiceProvider).sync();
  await inFlight.quiet();
  const recordFile = copyWithLog(phone.file, path.join(dir, 'record.sqlite'));
  const rawFile = copyWithLog(phone.file, path.join(dir, 'raw.sqlite'));
  const composer = composerOf(container, chat);

  // The recording phone: the app itself on its own copy of the file. Its message post is sent on
  // under another client id and leading token, so the server stores copies the floor never
  // awaits and the floor's own request, with the recorded id, is new to the server; the answer
  // comes back with the recorded id and text, as the server would have given it.
  const recordFlight = new InFlight();
  const taking = new Recorder({ commitSyncs: true });
  const taken = { out: null as number | null };
  const recording = await phoneClient(me, dir, recordFlight, async (transport, base, request) => {
    taken.out = taking.sent.length;
    if (request.body?.kind !== 'json') throw new Error('a message post without a JSON body');
    const { client_message_id: id, text } = request.body.value;
    if (typeof id !== 'string' || typeof text !== 'string') throw new Error('an odd message post');
    const aside = crypto.randomUUID();
    const answer = await transport.send(base, {
      ...request,
      body: {
        kind: 'json',
        value: { ...request.body.value, client_message_id: aside, text: `x${text}` },
      },
    });
    const body = JSON.stringify(answer.body).replaceAll(aside, id).replaceAll(`x${text}`, text);
    return { ...answer, body: JSON.parse(body) as unknown };
  });
  const recordLayer = openLayer(recordFile, { record: taking, inFlight: recordFlight });
  const recordContainer = chatBenchContainer(recordLayer, me.uuid, [
    apiClientProvider.overrideWithValue(recording.client),
  ]);
  const recordComposer = composerOf(recordContainer, chat);
  /**
   * One send of `text` by the recording phone, to its answer stored: what it sent to its worker
   * before its request left (its queue commit), what it sent after, and the request.
   */
  const recordSend = async (text: string) => {
    taken.out = null;
    taking.on = true;
    await recordComposer.send(text, null, { viewOnce: false });
    await recordFlight.quiet();
    taking.on = false;
    const sent = taking.take();
    const request = recording.posts.at(-1);
    if (taken.out === null || !request) throw new Error('the recording sent no message request');
    return {
      before: queueCommitOf(sent.slice(0, taken.out)),
      after: sent.slice(taken.out),
      request,
    };
  };

  // One send first on the recording phone, which opens its file there: all it sent its worker
  // runs on the floor's copy too, outside any figure, so the two files stay row for row alike
  // (the same local ids in what is replayed later).
  taking.on = true;
  await recordComposer.send(`r${size}n0 ${TEXT}`, null, { viewOnce: false });
  await recordFlight.quiet();
  taking.on = false;
  const rawThread = rawReplayThread(rawFile);
  await rawThread.replay(taking.take());
  const [held] = await rawThread.read(
    'SELECT count(*) FROM local_messages WHERE conversation_uuid = ?1',
    [chat],
  );
  if (Number(held?.[0] ?? 0) < HISTORY)
    throw new Error(`the floor's copy holds ${String(held?.[0])} rows`);
  let n = 0;
  const token = () => `g${size}n${++n}`;
  // One send first, so the bare side has the app's very request to make.
  const first = token();
  await composer.send(`${first} ${TEXT}`, null, { viewOnce: false });
  await storedFor(first, size);
  const model = phone.posts.at(-1);
  if (!model || model.body?.kind !== 'json') throw new Error('the app sent no message request');
  const sent = model.body.value;
  if (sent.sealed === true) throw new Error('a group send went sealed');

  /** The bare request: the app's very request with a fresh client id and text, storing nothing. */
  const bare = async () => {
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
  };
  const bareMs: number[] = [];
  let next: Awaited<ReturnType<typeof recordSend>> | null = null;
  let nextToken = '';
  /** The statements of the floor's last answer, run before its next round, outside the figure. */
  let rawLeft: readonly SentWrite[] = [];
  const floorStages: Array<Readonly<{ stored: number; sent: number }>> = [];
  const stages: Array<Readonly<{ tapped: number; queued: number; out: number; end: number }>> = [];
  const samples = await pairedRuns({
    runs: RUNS,
    warmUps: WARM_UPS,
    // A send's answer is stored after its copies are: that work is let end before the next
    // round, so it falls on neither side's time and the next tap finds the chat as a user would.
    beforeRaw: async () => {
      await inFlight.quiet();
      await rawThread.replay(rawLeft);
      rawLeft = [];
      nextToken = token();
      next = await recordSend(`${nextToken} ${TEXT}`);
      const t0 = performance.now();
      await bare();
      bareMs.push(performance.now() - t0);
      await inFlight.quiet();
    },
    beforeLayer: () => inFlight.quiet(),
    raw: async () => {
      if (next === null) throw new Error('no recorded send for the floor');
      const { before, after, request } = next;
      const stored = storedFor(nextToken, size);
      const t0 = performance.now();
      await rawThread.replay(before);
      const t1 = performance.now();
      const answer = await phone.transport.send(phone.base, request);
      if (answer.status !== 201) throw new Error(`the floor's send answered ${answer.status}`);
      await stored;
      floorStages.push({ stored: t1 - t0, sent: performance.now() - t1 });
      rawLeft = after;
      next = null;
    },
    layer: async () => {
      const t = token();
      const stored = storedFor(t, size);
      const tapped = performance.now();
      await composer.send(`${t} ${TEXT}`, null, { viewOnce: false });
      const queued = performance.now();
      await stored;
      const end = performance.now();
      stages.push({ tapped, queued, out: phone.marks.out, end });
    },
  });
  // Every text the floor queued was settled by its answer's statements: its copy kept in step.
  await rawThread.replay(rawLeft);
  const [unsettled] = await rawThread.read(
    "SELECT count(*) FROM local_messages WHERE conversation_uuid = ?1 AND send_state <> 'sent'",
    [chat],
  );
  if (Number(unsettled?.[0]) !== 0)
    throw new Error(`${String(unsettled?.[0])} of the floor's texts were left unsettled`);
  const plain = phone.posts.filter((p) => p.body?.kind === 'json' && p.body.value.sealed !== true);
  if (plain.length !== phone.posts.length) throw new Error('a group send went sealed');

  const shape = `a text to a group of ${size} with ${HISTORY} earlier messages, tap to every member's copy`;
  const ratio = pairedRatio('group send', shape, samples, TARGET, [
    'queue commit + same request',
    'composer Send + outbox',
  ]);
  const overBare = samples.layer.map((l, i) => l / (bareMs[WARM_UPS + i] as number));
  console.info(
    `  same request bare      median ${quantile(bareMs.slice(WARM_UPS), 0.5).toFixed(3)} ms`,
  );
  const bareRatio = ratioOfRounds('group send over the bare request', shape, overBare, null);
  const measured = stages.slice(WARM_UPS);
  const median = (f: (s: (typeof stages)[number]) => number) =>
    quantile(measured.map(f), 0.5).toFixed(2);
  const floorMedian = (f: (s: (typeof floorStages)[number]) => number) =>
    quantile(floorStages.slice(WARM_UPS).map(f), 0.5).toFixed(2);
  console.info(
    `  split (medians): tap → queued ${median((s) => s.queued - s.tapped)} ms,` +
      ` queued → request out ${median((s) => s.out - s.queued)} ms,` +
      ` request out → every copy stored ${median((s) => s.end - s.out)} ms;` +
      ` floor: queue commit ${floorMedian((s) => s.stored)} ms,` +
      ` request → every copy stored ${floorMedian((s) => s.sent)} ms`,
  );
  const floorWork = shapeOf((next ?? (await recordSend(`${token()} ${TEXT}`))).before);
  // One send more, its database requests counted up to every copy stored.
  const counted = token();
  const countedStored = storedFor(counted, size);
  recorder.on = true;
  await composer.send(`${counted} ${TEXT}`, null, { viewOnce: false });
  await countedStored;
  recorder.on = false;
  const writes = recorder.take();
  const commits = writes.filter((w) => w.name === 'commit').length;
  const statements = writes.reduce(
    (sum, w) =>
      sum + (w.name === 'execute' ? 1 : w.name === 'executeBatch' ? w.statements.length : 0),
    0,
  );
  console.info(
    `  one send to every copy: ${commits} commits, ${statements} statements; the floor's before its request: ${floorWork}`,
  );
  // Behind the last pass, so nothing is still writing as the database closes.
  await container.read(messagingSyncServiceProvider).send();
  await recordContainer.read(messagingSyncServiceProvider).send();
  await inFlight.quiet();
  await recordFlight.quiet();
  composer.dispose();
  container.dispose();
  recordComposer.dispose();
  recordContainer.dispose();
  await database.close();
  await recordLayer.close();
  await rawThread.close();
  await phone.close();
  await recording.close();
  cleanup();
  return [ratio, bareRatio];
}

const ratios: Ratio[] = [];
for (const size of SIZES) ratios.push(...(await measure(size)));
shutdownLayers();
await server.close();
report(ratios);
finish();
