// From a write through the store to the chat screen's timeline watch (`watchMessages`) holding
// its new rows, for each kind of write a chat's message goes through (queued, its send state,
// the send's answer, an edit, a receipt, a hide, a delete for everyone): the layer against the
// same statements and the watch's query run raw, and the same with 100 timeline watches of
// other chats open, which the write must not run again.
// Run alone: npm run bench -- database_watch (BENCH_DB_WATCH_MESSAGES, BENCH_DB_OTHER_WATCHERS,
// BENCH_DB_WATCH_ITERATIONS, BENCH_DB_WATCH_KIND_ROUNDS).
import path from 'node:path';
import { SCHEMA_VERSION } from '../src/core/database/app_database';
import { Value } from '../src/core/database/table';
import { localMessagesTable, type LocalMessage } from '../src/core/database/tables/message_table';
import { LogHub } from '../src/core/logging/logger';
import { MessagingRepository } from '../src/features/messaging/data/messaging_repository';
import { queueOwnMessage } from '../src/features/messaging/data/outgoing/message_outbox_store';
import { RemoteMessage } from '../src/features/messaging/domain/remote_message_model';
import { RemoteSyncEvent } from '../src/features/messaging/domain/sync_event_model';
import { NEWEST_SQL } from '../src/features/messaging/data/read_side/message_timeline_repository';
import { pairedRatio, ratioOfRounds, type PairedSamples } from './bench_kit';
import { quantile } from './quantile';
import { finish, report } from './ratio_kit';
import {
  benchDirectory,
  copyFile,
  createSchemaRaw,
  openLayer,
  openRawCipher,
  rawNumbered,
  Recorder,
  replayRaw,
  shutdownLayers,
  sizeFromEnv,
} from './bench_support';
import { BUSY_CHAT, chatUuid, fillMessaging, OWNER } from './message_fixture';

const MESSAGES = sizeFromEnv('BENCH_DB_WATCH_MESSAGES', 10_000);
const CHATS = sizeFromEnv('BENCH_DB_CHATS', 1_000);
const OTHER_WATCHERS = sizeFromEnv('BENCH_DB_OTHER_WATCHERS', 100);
const WINDOW = 30;
const ITERATIONS = sizeFromEnv('BENCH_DB_WATCH_ITERATIONS', 300);
/**
 * Timed rounds of each write kind, on each side. A round's ratio spreads over 0.8–1.5 at the
 * machine's usual load, so at 100 the median against the rounds without the watchers moved by
 * a tenth between two runs of the same code (0.99 and 1.15 under a ceiling of 1.1).
 */
const KIND_ROUNDS = sizeFromEnv('BENCH_DB_WATCH_KIND_ROUNDS', 200);
const WARM_UPS = 15;

const { dir, cleanup } = benchDirectory();
const rawPath = path.join(dir, 'watch-raw.sqlite');
{
  const fill = openRawCipher(rawPath);
  createSchemaRaw(fill, SCHEMA_VERSION);
  fillMessaging(fill, MESSAGES, CHATS);
  fill.close();
}
const recorder = new Recorder();
const layer = openLayer(copyFile(rawPath, path.join(dir, 'watch-layer.sqlite')), {
  record: recorder,
});
const raw = openRawCipher(rawPath);
const repository = new MessagingRepository({
  database: layer,
  log: new LogHub().logger('bench'),
  now: () => new Date(),
});

let sent = 0;
const ownMessage = () => {
  const now = new Date(1_800_000_000_000 + ++sent * 1000);
  return localMessagesTable.insert({
    ownerUserUuid: OWNER,
    conversationUuid: BUSY_CHAT,
    senderUserUuid: OWNER,
    localCreatedAt: now,
    updatedAt: now,
    clientMessageId: Value(clientIdOf(sent)),
    body: Value(`a new message ${sent} to see at the bottom of the chat`),
    sendState: Value('pending'),
  });
};
const clientIdOf = (n: number) => `c2000000-0000-4000-8000-${String(n).padStart(12, '0')}`;

type Rows = readonly LocalMessage[];

/** The watch of the chat written to, and a wait for a delivery that shows a write. */
function chatWatcher() {
  let deliveries: Rows[] = [];
  let wake: (() => void) | null = null;
  const stop = repository.timeline.watchMessages(OWNER, BUSY_CHAT, WINDOW).subscribe({
    next: (rows) => {
      deliveries.push(rows);
      wake?.();
    },
    error: (e: unknown) => {
      throw e;
    },
    complete: () => undefined,
  });
  return {
    stop,
    /** Forgets what was delivered so far, so that `until` waits for what comes after. */
    arm: () => {
      deliveries = [];
    },
    until: async (shows: (rows: Rows) => boolean) => {
      while (!deliveries.some(shows)) await new Promise<void>((resolve) => (wake = resolve));
    },
  };
}

const watcher = chatWatcher();
const timelineRaw = rawNumbered(raw, NEWEST_SQL, [OWNER, BUSY_CHAT, WINDOW]);
const rowOf = (rows: Rows, id: number) => rows.find((m) => m.id === id);

/** The message a write kind acts on: its row, and what the server calls it once sent. */
type Target = Readonly<{ id: number; n: number; serverId: string; sequence: number }>;

const serverCopy = (t: Target, fields: Record<string, unknown> = {}) =>
  RemoteMessage.fromJson(
    {
      id: t.serverId,
      conversation_id: BUSY_CHAT,
      sender_id: OWNER,
      client_message_id: clientIdOf(t.n),
      type: 'text',
      body: `a new message ${t.n} to see at the bottom of the chat`,
      sequence: t.sequence,
      version: 1,
      created_at: new Date(1_800_000_000_000 + t.n * 1000).toISOString(),
      ...fields,
    },
    () => new Date(),
  );

let lastSequence = Number(
  (
    raw
      .prepare('SELECT max(sequence) AS s FROM local_messages WHERE conversation_uuid = ?')
      .get(BUSY_CHAT) as { s: number }
  ).s,
);

/** A new own message of the chat, queued, once the watcher shows it. */
async function queued(): Promise<Target> {
  watcher.arm();
  const id = await queueOwnMessage(layer.db, { message: ownMessage(), now: new Date() });
  await watcher.until((rows) => rowOf(rows, id) !== undefined);
  return targetOf(id, sent);
}

// The server numbers the chat's messages on from the last it gave.
const targetOf = (id: number, n: number): Target => ({
  id,
  n,
  serverId: `d2000000-0000-4000-8000-${String(n).padStart(12, '0')}`,
  sequence: ++lastSequence,
});

/** Merges the server's answer, once the watcher shows it. */
async function answer(t: Target): Promise<void> {
  watcher.arm();
  await repository.sync.upsertMessages(OWNER, [serverCopy(t)]);
  await watcher.until((rows) => rowOf(rows, t.id)?.serverMessageUuid === t.serverId);
}

/** The same, sent: the server's answer merged into it. */
async function answered(): Promise<Target> {
  const t = await queued();
  await answer(t);
  return t;
}

const stored = async (id: number) =>
  localMessagesTable.map(
    await layer.db
      .selectFrom('local_messages')
      .selectAll()
      .where('id', '=', id)
      .executeTakeFirstOrThrow(),
  );

type Kind = Readonly<{
  name: string;
  /** Untimed: the message the write acts on, as the watcher already shows it. */
  prepare: () => Promise<Target | null>;
  /** The write; the message it made, for a write that makes one. */
  write: (t: Target | null) => Promise<number | void>;
  /** Whether the chat's rows show the write to message `id`. */
  shows: (rows: Rows, id: number) => boolean;
  /**
   * The write and its watcher against raw. A server copy is decoded and matched to its row
   * before its statements run, work the raw side does not do.
   */
  rawTarget: number;
}>;

const need = (t: Target | null): Target => {
  if (t === null) throw new Error('this write acts on a prepared message');
  return t;
};
const at = (t: Target | null) => ({ conversationUuid: BUSY_CHAT, id: need(t).id });

const KINDS: readonly Kind[] = [
  {
    name: 'queued message',
    prepare: async () => null,
    write: () => queueOwnMessage(layer.db, { message: ownMessage(), now: new Date() }),
    shows: (rows, id) => rowOf(rows, id) !== undefined,
    rawTarget: 1.3,
  },
  {
    name: 'send state',
    prepare: queued,
    write: async (t) => void (await repository.outbox.markSendState(OWNER, at(t), 'sending')),
    shows: (rows, id) => rowOf(rows, id)?.sendState === 'sending',
    rawTarget: 1.3,
  },
  {
    name: 'send answer merged',
    prepare: queued,
    write: (t) => repository.sync.upsertMessages(OWNER, [serverCopy(need(t))]),
    shows: (rows, id) => rowOf(rows, id)?.serverMessageUuid != null,
    rawTarget: 2,
  },
  {
    name: 'own edit',
    prepare: answered,
    write: async (t) =>
      repository.changes.queueEdit({
        owner: OWNER,
        message: await stored(need(t).id),
        body: 'edited',
        mentions: null,
      }),
    shows: (rows, id) => rowOf(rows, id)?.pendingEditBody === 'edited',
    rawTarget: 1.3,
  },
  {
    name: 'server edit copy',
    prepare: answered,
    write: (t) =>
      repository.sync.upsertMessages(OWNER, [
        serverCopy(need(t), { version: 2, body: 'edited', edited_at: new Date().toISOString() }),
      ]),
    shows: (rows, id) => rowOf(rows, id)?.body === 'edited',
    rawTarget: 2,
  },
  {
    name: 'delivery receipt',
    prepare: answered,
    write: (t) =>
      repository.receipts
        .applyLiveReceipt(
          OWNER,
          RemoteSyncEvent.fromJson({
            id: `e-${need(t).n}`,
            type: 'receipt.delivered',
            conversation_id: BUSY_CHAT,
            to_sequence: need(t).sequence,
          }),
        )
        .then(() => undefined),
    shows: (rows, id) => rowOf(rows, id)?.deliveredAt != null,
    rawTarget: 1.3,
  },
  {
    name: 'hide for me',
    prepare: answered,
    write: (t) => repository.local.hideForMe(OWNER, at(t)),
    shows: (rows, id) => rowOf(rows, id) === undefined,
    rawTarget: 1.3,
  },
  {
    name: 'delete for everyone',
    prepare: answered,
    write: async (t) =>
      repository.changes.queueDelete({ owner: OWNER, message: await stored(need(t).id) }),
    shows: (rows, id) => rowOf(rows, id)?.pendingDelete === true,
    rawTarget: 1.3,
  },
];

/** One round of a kind: the write through the store until the watcher shows it, and raw. */
async function round(kind: Kind): Promise<Readonly<{ layer: number; raw: number }>> {
  const t = await kind.prepare();
  recorder.take();
  watcher.arm();
  recorder.on = true;
  let started = performance.now();
  const made = await kind.write(t);
  recorder.on = false;
  const target = typeof made === 'number' ? targetOf(made, sent) : need(t);
  await watcher.until((rows) => kind.shows(rows, target.id));
  const layerTook = performance.now() - started;
  const writes = recorder.take();
  started = performance.now();
  replayRaw(raw, writes);
  timelineRaw();
  const rawTook = performance.now() - started;
  // Left unsent, the rows would pile up below the chat's sent ones and push them out of view.
  if ((await stored(target.id)).serverMessageUuid === null) await answer(target);
  recorder.take();
  return { layer: layerTook, raw: rawTook };
}

const overRaw = (side: PairedSamples) => side.layer.map((l, i) => l / side.raw[i]!);

/** Watchers of other chats, each with its first result before any write is timed. */
async function openOthers(): Promise<() => void> {
  let left = OTHER_WATCHERS;
  let ready!: () => void;
  const allReady = new Promise<void>((resolve) => (ready = resolve));
  const stops = Array.from({ length: OTHER_WATCHERS }, (_, i) =>
    repository.timeline.watchMessages(OWNER, chatUuid(1 + i), WINDOW).subscribe({
      next: () => {
        if (--left === 0) ready();
      },
      error: (e: unknown) => {
        throw e;
      },
      complete: () => undefined,
    }),
  );
  await allReady;
  return () => stops.forEach((stop) => stop());
}

type Block = { raw: number[]; layer: number[] };

/**
 * In blocks: the watchers are opened before a block and closed after it, and one untimed round
 * opens each block, so the opening's own work is not charged to the writes. Each block with the
 * other watchers runs right beside one without, and the two are kept together, so that the
 * comparison of the sides is made block by block.
 */
async function measureKind(kind: Kind, rounds: number) {
  const BLOCK = 10;
  const pairs: { none: Block; many: Block }[] = [];
  for (let b = 0; b < Math.ceil((WARM_UPS + rounds) / BLOCK); b++) {
    const pair = { none: { raw: [], layer: [] } as Block, many: { raw: [], layer: [] } as Block };
    for (const side of b % 2 === 0 ? (['none', 'many'] as const) : (['many', 'none'] as const)) {
      const close = side === 'many' ? await openOthers() : () => undefined;
      await round(kind);
      for (let i = 0; i < BLOCK; i++) {
        const took = await round(kind);
        if (b * BLOCK + i < WARM_UPS) continue;
        pair[side].raw.push(took.raw);
        pair[side].layer.push(took.layer);
      }
      close();
    }
    if (pair.none.raw.length > 0) pairs.push(pair);
  }
  const joined = (side: 'none' | 'many') => ({
    raw: pairs.flatMap((p) => p[side].raw),
    layer: pairs.flatMap((p) => p[side].layer),
  });
  return { none: joined('none'), many: joined('many'), pairs };
}

await layer.db.selectFrom('local_users').selectAll().execute();
for (const kind of KINDS) {
  const { none, many, pairs } = await measureKind(
    kind,
    kind.name === 'queued message' ? ITERATIONS : KIND_ROUNDS,
  );
  const shape = `newest ${WINDOW} of ${MESSAGES}`;
  report([
    pairedRatio(
      `${kind.name} → watcher`,
      `${shape}, against raw write + query`,
      none,
      kind.rawTarget,
    ),
    pairedRatio(
      `${kind.name} → watcher`,
      `${OTHER_WATCHERS} other chats watched, against raw`,
      many,
      kind.rawTarget,
    ),
    // Each round over its own raw replay, then against the median of the block without the
    // watchers that ran beside it: load drifting over the kind's blocks is charged to neither.
    ratioOfRounds(
      `${kind.name} → watcher`,
      `${OTHER_WATCHERS} other chats watched, against none (each over raw)`,
      pairs.flatMap((p) => overRaw(p.many).map((r) => r / quantile(overRaw(p.none), 0.5))),
      1.1,
    ),
  ]);
}

watcher.stop();
await layer.close();
raw.close();
shutdownLayers();
cleanup();
finish();
