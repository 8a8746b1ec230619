// From a write through the store to the chat screen's timeline watch (`watchMessages`) holding
// its new rows: the layer against the same statements and the watch's query run raw, and the
// same with 100 timeline watches of other chats open, which the write must not run again.
// Run alone: npm run bench -- database_watch (BENCH_DB_WATCH_MESSAGES, BENCH_DB_OTHER_WATCHERS).
import path from 'node:path';
import type Database from 'better-sqlite3-multiple-ciphers';
import { SCHEMA_VERSION } from '../src/core/database/app_database';
import { Value } from '../src/core/database/table';
import { localMessagesTable, type LocalMessage } from '../src/core/database/tables/message_table';
import { LogHub } from '../src/core/logging/logger';
import { MessagingRepository } from '../src/features/messaging/data/messaging_repository';
import { queueOwnMessage } from '../src/features/messaging/data/outgoing/message_outbox_store';
import { NEWEST_SQL } from '../src/features/messaging/data/read_side/message_timeline_repository';
import { pairedRatio } from './bench_kit';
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
const ITERATIONS = sizeFromEnv('BENCH_DB_WATCH_ITERATIONS', 150);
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
    clientMessageId: Value(`c2000000-0000-4000-8000-${String(sent).padStart(12, '0')}`),
    body: Value(`a new message ${sent} to see at the bottom of the chat`),
    sendState: Value('pending'),
  });
};

/** The watch of the chat written to, and a wait for a delivery that holds a given row. */
function chatWatcher() {
  let deliveries: (readonly LocalMessage[])[] = [];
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
  const holds = (id: number) => deliveries.some((rows) => rows.some((m) => m.id === id));
  return {
    stop,
    /** Forgets what was delivered so far, so that `until` waits for what comes after. */
    arm: () => {
      deliveries = [];
    },
    until: async (id: number) => {
      while (!holds(id)) await new Promise<void>((resolve) => (wake = resolve));
    },
  };
}

const watcher = chatWatcher();
const timelineRaw = rawNumbered(raw, NEWEST_SQL, [OWNER, BUSY_CHAT, WINDOW]);

/** Through the store, until the watcher has the new row; records what it sent. */
async function layerWrite(): Promise<void> {
  recorder.on = true;
  watcher.arm();
  const id = await queueOwnMessage(layer.db, { message: ownMessage(), now: new Date() });
  recorder.on = false;
  await watcher.until(id);
}

/** The same statements with the same values, then the watcher's query, raw. */
function rawWrite(db: Database.Database): void {
  replayRaw(db, recorder.take());
  timelineRaw();
}

// The raw side replays what the layer sent in the same iteration, so the layer goes first.
async function measureWrites(iterations: number) {
  const rawMs: number[] = [];
  const layerMs: number[] = [];
  for (let i = 0; i < WARM_UPS + iterations; i++) {
    let started = performance.now();
    await layerWrite();
    const layerTook = performance.now() - started;
    started = performance.now();
    rawWrite(raw);
    const rawTook = performance.now() - started;
    if (i >= WARM_UPS) {
      layerMs.push(layerTook);
      rawMs.push(rawTook);
    }
  }
  return { raw: rawMs, layer: layerMs };
}

await layer.db.selectFrom('local_users').selectAll().execute();
{
  const samples = await measureWrites(ITERATIONS);
  report([
    pairedRatio(
      'write through the store → its watcher holds the new row',
      `newest ${WINDOW} of ${MESSAGES}, against raw insert + query`,
      samples,
      1.3,
    ),
  ]);
}

{
  // Watchers of other chats, each with its first result before any write is timed.
  const openOthers = async (): Promise<() => void> => {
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
  };
  const none: number[] = [];
  const many: number[] = [];
  // In blocks: the watchers are opened before a block and closed after it, and one untimed
  // write opens each block, so the opening's own work is not charged to the writes.
  const BLOCK = 10;
  for (let b = 0; b < Math.ceil((WARM_UPS + ITERATIONS) / BLOCK); b++) {
    for (const side of b % 2 === 0 ? (['none', 'many'] as const) : (['many', 'none'] as const)) {
      const close = side === 'many' ? await openOthers() : () => undefined;
      await layerWrite();
      for (let i = 0; i < BLOCK; i++) {
        const started = performance.now();
        await layerWrite();
        const ms = performance.now() - started;
        if (b * BLOCK + i >= WARM_UPS) (side === 'many' ? many : none).push(ms);
      }
      close();
      recorder.take();
    }
  }
  report([
    pairedRatio(
      'write → watcher',
      `${OTHER_WATCHERS} watchers of other chats open, against none`,
      { raw: none, layer: many },
      1.1,
      ['none', `${OTHER_WATCHERS} others`],
    ),
  ]);
}

watcher.stop();
await layer.close();
raw.close();
shutdownLayers();
cleanup();
finish();
