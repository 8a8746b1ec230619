// The broadcast chat's message watch (`BroadcastStore.watchMessages`, which the screen reads
// through `broadcastMessagesProvider`) over a list of 256 people with 200 messages sent to it:
// its first result, and its run again after the outbox settles one copy. Each message has one
// delivery per member and most have a one-to-one copy in `local_messages` in one of the states a
// phone holds (pending, sent, delivered, read, failed), among the chats' other history.
// The layer is the store's whole read through the database worker, rows mapped and reach
// counted; the raw side is the very statements it sent, as compiled, on raw
// better-sqlite3-multiple-ciphers with the same cipher and schema in the same run.
// Run alone: npm run bench -- broadcast_watch (BENCH_BROADCAST_MESSAGES, BENCH_BROADCAST_MEMBERS,
// BENCH_BROADCAST_RUNS).
import path from 'node:path';
import { SCHEMA_VERSION } from '../src/core/database/app_database';
import { Value } from '../src/core/database/table';
import { localMessagesTable } from '../src/core/database/tables/message_table';
import { BroadcastStore } from '../src/features/broadcast/data/broadcast_watched_store';
import { pairedRatio, pairedRuns } from './bench_kit';
import {
  benchDirectory,
  createSchemaRaw,
  firstOf,
  live,
  openLayer,
  openRawCipher,
  rawStatement,
  Recorder,
  replayRaw,
  shutdownLayers,
  sizeFromEnv,
  type SentWrite,
} from './bench_support';
import { finish, report } from './ratio_kit';

const MESSAGES = sizeFromEnv('BENCH_BROADCAST_MESSAGES', 200);
const MEMBERS = sizeFromEnv('BENCH_BROADCAST_MEMBERS', 256);
const RUNS = sizeFromEnv('BENCH_BROADCAST_RUNS', 30);
/** Messages of each member's chat that are not broadcast copies. */
const OTHER_HISTORY = 20;
const TARGET = 1.5;
const OWNER = 'owner-bench';
const LIST = 'list-bench';
const T0 = new Date(Date.UTC(2026, 0, 5, 8, 0));

const { dir, cleanup } = benchDirectory();
const raw = openRawCipher(path.join(dir, 'raw.sqlite'));
createSchemaRaw(raw, SCHEMA_VERSION);
const trace = new Recorder({ readBatches: true });
const database = openLayer(path.join(dir, 'layer.sqlite'), { record: trace });
const store = new BroadcastStore(database);
const member = (m: number) => `member-${String(m).padStart(4, '0')}`;
const clientId = (b: number, m: number) => `c-${b}-${m}`;

/** The copy states spread over the deliveries, as a list's history holds them. */
function copyOf(b: number, m: number, at: Date) {
  const pick = (b * 31 + m) % 10;
  if (pick === 0) return null; // refused or not reachable: no copy
  const sent = pick > 2;
  return localMessagesTable.insertValues(
    localMessagesTable.insert({
      ownerUserUuid: OWNER,
      conversationUuid: `chat-${m}`,
      senderUserUuid: OWNER,
      localCreatedAt: at,
      updatedAt: at,
      clientMessageId: Value(clientId(b, m)),
      serverMessageUuid: Value(sent ? `s-${b}-${m}` : null),
      sendState: Value(pick === 1 ? 'failed' : pick === 2 ? 'pending' : 'sent'),
      deliveredAt: Value(pick > 5 ? at : null),
      readAt: Value(pick > 7 ? at : null),
      broadcastId: Value(`b-${b}`),
      body: Value(`To everyone ${b}`),
    }),
  );
}

async function seed(): Promise<void> {
  trace.on = true;
  const members = Array.from({ length: MEMBERS }, (_, m) => member(m));
  await store.insertList(OWNER, { listId: LIST, name: 'Everyone', memberUuids: members }, T0);
  for (let b = 0; b < MESSAGES; b++) {
    const at = new Date(T0.getTime() + b * 60_000);
    await store.insertMessage(OWNER, {
      broadcastId: `b-${b}`,
      listId: LIST,
      type: 'text',
      body: `To everyone ${b}`,
      attachments: [],
      album: null,
      recipients: new Map(members.map((m, i) => [m, clientId(b, i)])),
      sentAt: at,
    });
    const copies = members.flatMap((_, m) => {
      const copy = copyOf(b, m, at);
      return copy === null ? [] : [copy];
    });
    for (let i = 0; i < copies.length; i += 200) {
      await database.db
        .insertInto('local_messages')
        .values(copies.slice(i, i + 200))
        .execute();
    }
    const settled = members.filter((_, m) => (b * 31 + m) % 10 > 2);
    for (const m of settled.slice(0, 8)) {
      await store.settleCopy(OWNER, clientId(b, members.indexOf(m)), { sent: true }, at);
    }
  }
  const history = Array.from({ length: MEMBERS * OTHER_HISTORY }, (_, i) => {
    const at = new Date(T0.getTime() - i * 30_000);
    return localMessagesTable.insertValues(
      localMessagesTable.insert({
        ownerUserUuid: OWNER,
        conversationUuid: `chat-${i % MEMBERS}`,
        senderUserUuid: i % 2 === 0 ? OWNER : member(i % MEMBERS),
        localCreatedAt: at,
        updatedAt: at,
        clientMessageId: Value(`h-${i}`),
        serverMessageUuid: Value(`hs-${i}`),
        sendState: Value(i % 37 === 0 ? 'failed' : 'sent'),
        body: Value(`Other talk ${i}`),
      }),
    );
  });
  for (let i = 0; i < history.length; i += 200) {
    await database.db
      .insertInto('local_messages')
      .values(history.slice(i, i + 200))
      .execute();
  }
  trace.on = false;
  replayRaw(raw, trace.take());
}

const executed = (sent: readonly SentWrite[]) =>
  sent.flatMap((s) =>
    s.name === 'execute'
      ? [{ statement: rawStatement(raw, s.statement.sql), params: s.statement.params }]
      : [],
  );

await seed();

// The statements of one read, and of one settled copy, as the layer sends them.
trace.on = true;
const first = await firstOf(store.watchMessages(OWNER, LIST));
trace.on = false;
const reads = executed(trace.take());
if (first.length !== MESSAGES) throw new Error('the watch gave another number of messages');

let flip = 0;
/** A queued copy settled back and forth, so every run changes one delivery. */
const settleNext = () => {
  flip += 1;
  return flip % 2 === 0
    ? ({ sent: true } as const)
    : ({ sent: false, reason: 'not_in_recipient_contacts' } as const);
};
trace.on = true;
await store.settleCopy(OWNER, clientId(0, 1), settleNext(), T0);
trace.on = false;
const settle = executed(trace.take());

const firstRuns = await pairedRuns({
  runs: RUNS,
  warmUps: 3,
  raw: () => {
    for (const { statement, params } of reads) statement.all(...params);
  },
  layer: () => firstOf(store.watchMessages(OWNER, LIST)),
});

const watch = live(store.watchMessages(OWNER, LIST));
await watch.ready();
const rerunRuns = await pairedRuns({
  runs: RUNS,
  warmUps: 3,
  raw: () => {
    for (const { statement, params } of settle) statement.run(...params);
    for (const { statement, params } of reads) statement.all(...params);
  },
  layer: async () => {
    const next = watch.next();
    await store.settleCopy(OWNER, clientId(0, 1), settleNext(), T0);
    await next;
  },
});
watch.stop();

console.info(`  ${MESSAGES} messages × ${MEMBERS} recipients, ${reads.length} statements a read`);
report([
  pairedRatio(
    'broadcast watchMessages',
    `first result, ${MESSAGES} × ${MEMBERS}`,
    firstRuns,
    TARGET,
  ),
  pairedRatio(
    'broadcast watchMessages',
    `again after one settleCopy, ${MESSAGES} × ${MEMBERS}`,
    rerunRuns,
    TARGET,
  ),
]);
await database.close();
shutdownLayers();
raw.close();
cleanup();
finish();
