// One event-reminder pass, as every burst of message writes starts one: 500 events with 5 000
// updates, every reminder already scheduled, so the pass reads, plans and changes nothing. The
// layer is the scheduler's whole pass (worker, SQL layer, rows mapped, chats looked up, events
// folded and planned, ledger compared); the raw side is the store's two selects, as compiled,
// on raw better-sqlite3-multiple-ciphers with the same cipher and schema in the same run.
// Run alone: npm run bench -- event_reminder (BENCH_REMINDER_EVENTS, BENCH_REMINDER_UPDATES).
import path from 'node:path';
import type { CompiledQuery } from 'kysely';
import type { SqlValue } from '../src/core/database/raw_connection';
import { SCHEMA_VERSION } from '../src/core/database/app_database';
import { composerOver } from '../test/support/composer_over';
import { Value } from '../src/core/database/table';
import { localMessagesTable } from '../src/core/database/tables/message_table';
import { localMessageUpdatesTable } from '../src/core/database/tables/message_update_table';
import { LogHub } from '../src/core/logging/logger';
import { EventReminderScheduler } from '../src/features/messaging/application/event_reminder_scheduler';
import { EventReminderStore } from '../src/features/messaging/data/scheduled/event_reminder_store';
import { EventContent, EventRsvp } from '../src/features/messaging/domain/event_codec';
import { formatReminderTime } from '../src/features/messaging/domain/event_reminder_model';
import { InMemoryEventReminderNotifications } from '../src/features/notifications/data/index';
import { pairedRatio, pairedRuns } from './bench_kit';
import {
  benchDirectory,
  createSchemaRaw,
  openLayer,
  openRawCipher,
  rawStatement,
  Recorder,
  shutdownLayers,
} from './bench_support';
import { finish, report } from './ratio_kit';

const EVENTS = Number(process.env.BENCH_REMINDER_EVENTS ?? 500);
const UPDATES = Number(process.env.BENCH_REMINDER_UPDATES ?? 5_000);
const RUNS = Number(process.env.BENCH_REMINDER_RUNS ?? 15);
const CHATS = 20;
const TARGET = 3;
const OWNER = 'owner-bench';
const NOW = new Date(Date.UTC(2026, 0, 5, 8, 0));
const ANSWERS = ['going', 'maybe', 'notGoing'] as const;

const { dir, cleanup } = benchDirectory();
const raw = openRawCipher(path.join(dir, 'raw.sqlite'));
createSchemaRaw(raw, SCHEMA_VERSION);
const trace = new Recorder();
const database = openLayer(path.join(dir, 'layer.sqlite'), { record: trace });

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
// The reminders name chats as the tray's notifications do.
const composer = composerOver(database.db);
const scheduler = new EventReminderScheduler({
  store,
  notifications,
  reminderChat: (owner, chat) => composer.reminderChat(owner, chat),
  now: () => NOW,
  formatTime: (time) => formatReminderTime(time),
  log: new LogHub().logger('bench'),
});
// The first pass schedules what is wanted; every measured pass then finds nothing to change.
await scheduler.reconcile(OWNER);
const scheduled = notifications.scheduleCount;

// The store's two selects as the engine sent them.
trace.take();
trace.on = true;
const read = await store.events(OWNER);
trace.on = false;
const selects = trace
  .take()
  .flatMap((sent) =>
    sent.name === 'execute'
      ? [{ statement: rawStatement(raw, sent.statement.sql), params: sent.statement.params }]
      : [],
  );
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
shutdownLayers();
raw.close();
cleanup();
finish();
