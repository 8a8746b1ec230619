// One event-reminder pass, as every burst of message writes starts one: 500 events with 5 000
// updates, every reminder already scheduled, so the pass reads, plans and changes nothing. The
// layer is the scheduler's whole pass (worker, SQL layer, rows mapped, chats looked up, events
// folded and planned, ledger compared); the raw side is the store's two selects, as compiled,
// on raw better-sqlite3-multiple-ciphers with the same cipher and schema in the same run.
// Run alone: npm run bench -- event_reminder (BENCH_REMINDER_EVENTS, BENCH_REMINDER_UPDATES).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3-multiple-ciphers';
import type { CompiledQuery } from 'kysely';
import { AppDatabase } from '../src/core/database/app_database';
import type { SqlValue } from '../src/core/database/raw_connection';
import {
  SCHEMA_INDEX_STATEMENTS,
  SCHEMA_TABLES,
  type AppSchema,
} from '../src/core/database/schema_tables';
import { Value } from '../src/core/database/table';
import { localMessagesTable } from '../src/core/database/tables/message_table';
import { localMessageUpdatesTable } from '../src/core/database/tables/message_update_table';
import type { Statement } from '../src/core/database/worker_contract';
import type { WorkerDriver } from '../src/core/database/worker_driver';
import {
  createNodeWorkerDriver,
  shutdownNodeWorker,
} from '../src/core/database/worker_driver.node.js';
import { LogHub } from '../src/core/logging/logger';
import { DatabaseKeyFormat } from '../src/core/storage/database_key_format';
import { EventReminderScheduler } from '../src/features/messaging/application/event_reminder_scheduler';
import { EventReminderStore } from '../src/features/messaging/data/event_reminder_store';
import { EventContent, EventRsvp } from '../src/features/messaging/domain/event_codec';
import { formatReminderTime } from '../src/features/messaging/domain/event_reminder_model';
import {
  InMemoryEventReminderNotifications,
  reminderChat,
} from '../src/features/notifications/data/index';
import { pairedRatio, pairedRuns } from './bench_kit';
import { finish, report } from './ratio_kit';

const EVENTS = Number(process.env.BENCH_REMINDER_EVENTS ?? 500);
const UPDATES = Number(process.env.BENCH_REMINDER_UPDATES ?? 5_000);
const RUNS = Number(process.env.BENCH_REMINDER_RUNS ?? 15);
const CHATS = 20;
const TARGET = 3;
const OWNER = 'owner-bench';
const NOW = new Date(Date.UTC(2026, 0, 5, 8, 0));
const ANSWERS = ['going', 'maybe', 'notGoing'] as const;

type Traced = { on: boolean; log: Statement[] };

/** Records the reads the engine sends, so the raw side runs exactly the same statements. */
function tracing(driver: WorkerDriver, trace: Traced): WorkerDriver {
  return {
    request(name, params) {
      if (trace.on && name === 'query') trace.log.push(params as Statement);
      return driver.request(name, params);
    },
    onTablesChanged: (listener) => driver.onTablesChanged(listener),
    onFault: (listener) => driver.onFault(listener),
    close: () => driver.close(),
  };
}

const key = DatabaseKeyFormat.generate();
const dir = mkdtempSync(path.join(tmpdir(), 'zorvi-reminder-bench-'));
const raw = new Database(path.join(dir, 'raw.sqlite'));
raw.exec(
  `PRAGMA cipher = 'sqlcipher'; PRAGMA legacy = 4; PRAGMA hexkey = '${key}'; PRAGMA secure_delete = ON`,
);
raw.exec(
  'PRAGMA temp_store = MEMORY; PRAGMA journal_mode = WAL; PRAGMA synchronous = FULL; PRAGMA foreign_keys = ON',
);
for (const table of SCHEMA_TABLES) raw.exec(table.createTableSql());
for (const statement of SCHEMA_INDEX_STATEMENTS) raw.exec(statement);

const trace: Traced = { on: false, log: [] };
const database = new AppDatabase<AppSchema, typeof SCHEMA_TABLES>(
  AppDatabase._open(key, {
    encryptedPath: path.join(dir, 'layer.sqlite'),
    temporaryDirectory: dir,
    connect: (settings) => tracing(createNodeWorkerDriver(settings), trace),
  }),
  {
    tables: SCHEMA_TABLES,
    indexStatements: SCHEMA_INDEX_STATEMENTS,
    ladder: { upgrade: () => Promise.resolve() },
  },
);

/** Runs one compiled insert on both sides, so they hold the same rows. */
async function both(query: CompiledQuery): Promise<void> {
  raw.prepare(query.sql).run(...(query.parameters as SqlValue[]));
  await database.db.executeQuery(query);
}

async function seed(): Promise<void> {
  const db = database.db;
  const events = Array.from({ length: EVENTS }, (_, i) => {
    const at = new Date(NOW.getTime() - 86_400_000 + i * 1000);
    const content = new EventContent(
      `Event ${i}`,
      'Bring something',
      new Date(NOW.getTime() + 3_600_000 + i * 60_000),
      null,
      i % 3 === 0 ? 'Hall' : null,
    );
    return localMessagesTable.insertValues(
      localMessagesTable.insert({
        ownerUserUuid: OWNER,
        conversationUuid: `chat-${i % CHATS}`,
        senderUserUuid: `host-${i % 7}`,
        localCreatedAt: at,
        updatedAt: at,
        serverMessageUuid: Value(`event-${i}`),
        sequence: Value(i + 1),
        serverCreatedAt: Value(at),
        type: Value('event'),
        body: Value(content.name),
        payload: Value(content.encode()),
      }),
    );
  });
  for (let i = 0; i < events.length; i += 100) {
    await both(
      db
        .insertInto('local_messages')
        .values(events.slice(i, i + 100))
        .compile(),
    );
  }
  const perEvent = Math.max(1, Math.floor(UPDATES / EVENTS));
  const updates = Array.from({ length: UPDATES }, (_, n) => {
    const event = Math.floor(n / perEvent) % EVENTS;
    const k = n % perEvent;
    // The owner's own answer first, so most events remind; the rest are other members.
    const sender = k === 0 ? OWNER : `member-${k}`;
    const answer = k === 0 ? (event % 5 === 0 ? 'notGoing' : 'going') : ANSWERS[k % 3]!;
    const at = new Date(NOW.getTime() - 3_600_000 + n * 100);
    return localMessageUpdatesTable.insertValues(
      localMessageUpdatesTable.insert({
        ownerUserUuid: OWNER,
        conversationUuid: `chat-${event % CHATS}`,
        senderUserUuid: sender,
        clientMessageId: `client-${n}`,
        serverMessageUuid: Value(`update-${n}`),
        targetMessageUuid: `event-${event}`,
        kind: 'event_rsvp',
        payload: Value(new EventRsvp(answer).encode()),
        sequence: Value(EVENTS + n + 1),
        serverCreatedAt: Value(at),
        localCreatedAt: at,
      }),
    );
  });
  for (let i = 0; i < updates.length; i += 100) {
    await both(
      db
        .insertInto('local_message_updates')
        .values(updates.slice(i, i + 100))
        .compile(),
    );
  }
}

await seed();
const notifications = new InMemoryEventReminderNotifications();
const store = new EventReminderStore(database);
const scheduler = new EventReminderScheduler({
  store,
  notifications,
  reminderChat: (owner, chat) => reminderChat(database.db, owner, chat),
  now: () => NOW,
  formatTime: (time) => formatReminderTime(time),
  log: new LogHub().logger('bench'),
});
// The first pass schedules what is wanted; every measured pass then finds nothing to change.
await scheduler.reconcile(OWNER);
const scheduled = notifications.scheduleCount;

// The store's two selects as the engine sent them.
trace.log = [];
trace.on = true;
const read = await store.events(OWNER);
trace.on = false;
const selects = trace.log.map((s) => ({
  statement: raw.prepare(s.sql),
  params: s.params as SqlValue[],
}));
const updateCount = read.reduce((n, e) => n + e.updates.length, 0);

const samples = await pairedRuns({
  runs: RUNS,
  warmUps: 3,
  raw: () => {
    for (const { statement, params } of selects) statement.all(...params);
  },
  layer: () => scheduler.reconcile(OWNER),
});
if (notifications.scheduleCount !== scheduled) throw new Error('a measured pass changed reminders');
console.info(
  `  ${read.length} events, ${updateCount} updates, ${scheduled} reminders scheduled, ${selects.length} selects`,
);
report([
  pairedRatio(
    'reminder pass',
    `${EVENTS} events, ${UPDATES} updates, nothing to change`,
    samples,
    TARGET,
  ),
]);
await database.close();
shutdownNodeWorker('zorvitalk_encrypted');
raw.close();
rmSync(dir, { recursive: true, force: true });
finish();
