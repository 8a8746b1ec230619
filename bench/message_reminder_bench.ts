// One message-reminder reconcile, as each burst of message changes starts one: 500 upcoming
// reminders spread through a 5 000-message history (failed own rows and nearby-phone copies
// among them), every reminder still pending in the tray, so the pass reads and changes nothing
// but its one read of the reminders with their messages.
// The layer is the scheduler's whole pass (worker, SQL layer, rows mapped, messages checked);
// the raw side is the very statements it sent, as compiled, on raw
// better-sqlite3-multiple-ciphers with the same cipher and schema in the same run.
// Run alone: npm run bench -- message_reminder (BENCH_MESSAGE_REMINDERS, BENCH_REMINDER_HISTORY).
import path from 'node:path';
import type { CompiledQuery } from 'kysely';
import type { SqlValue } from '../src/core/database/raw_connection';
import { SCHEMA_VERSION } from '../src/core/database/app_database';
import { Value } from '../src/core/database/table';
import { localMessagesTable } from '../src/core/database/tables/message_table';
import { LogHub } from '../src/core/logging/logger';
import { InMemoryMessageReminderNotifications } from '../src/features/notifications/data/index';
import { MessageReminderScheduler } from '../src/features/reminders/application/message_reminder_scheduler';
import { MessageReminderStore } from '../src/features/reminders/data/message_reminder_store';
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

const REMINDERS = Number(process.env.BENCH_MESSAGE_REMINDERS ?? 500);
const HISTORY = Number(process.env.BENCH_REMINDER_HISTORY ?? 5_000);
// Enough pairs that one busy moment on a shared machine does not move the median.
const RUNS = Number(process.env.BENCH_REMINDER_RUNS ?? 40);
const CHATS = 20;
const TARGET = 1.5;
const OWNER = 'owner-bench';
const NOW = new Date(Date.UTC(2026, 0, 5, 8, 0));

const { dir, cleanup } = benchDirectory();
const raw = openRawCipher(path.join(dir, 'raw.sqlite'));
createSchemaRaw(raw, SCHEMA_VERSION);
const trace = new Recorder();
const database = openLayer(path.join(dir, 'layer.sqlite'), { record: trace });

async function both(query: CompiledQuery): Promise<void> {
  raw.prepare(query.sql).run(...(query.parameters as SqlValue[]));
  await database.db.executeQuery(query);
}

async function seed(): Promise<void> {
  const rows = Array.from({ length: HISTORY }, (_, i) => {
    const at = new Date(NOW.getTime() - (HISTORY - i) * 60_000);
    const own = i % 3 === 0;
    return localMessagesTable.insertValues(
      localMessagesTable.insert({
        ownerUserUuid: OWNER,
        conversationUuid: `chat-${i % CHATS}`,
        senderUserUuid: own ? OWNER : `peer-${i % CHATS}`,
        localCreatedAt: at,
        updatedAt: at,
        serverMessageUuid: Value(i % 97 === 0 ? null : `m-${i}`),
        clientMessageId: Value(`client-${i}`),
        sendState: Value(own && i % 41 === 0 ? 'failed' : 'sent'),
        sentViaNearby: Value(i % 53 === 0),
        sequence: Value(i + 1),
        serverCreatedAt: Value(at),
        body: Value(`Message ${i} about the weekend plans`),
      }),
    );
  });
  for (let i = 0; i < rows.length; i += 100) {
    await both(
      database.db
        .insertInto('local_messages')
        .values(rows.slice(i, i + 100))
        .compile(),
    );
  }
}

await seed();
const notifications = new InMemoryMessageReminderNotifications();
const store = new MessageReminderStore(database);
const scheduler = new MessageReminderScheduler({
  store,
  notifications,
  reminderChat: () => Promise.resolve({ locked: false, name: 'Chat' }),
  now: () => NOW,
  log: new LogHub().logger('bench'),
});
const step = Math.max(1, Math.floor(HISTORY / REMINDERS));
let set = 0;
for (let i = 1; set < REMINDERS && i < HISTORY; i += step) {
  if (i % 97 === 0) continue;
  const ok = await scheduler.remind({
    at: new Date(NOW.getTime() + (set + 1) * 60_000),
    chatName: 'Chat',
    conversationUuid: `chat-${i % CHATS}`,
    messageUuid: `m-${i}`,
    owner: OWNER,
    preview: `Message ${i}`,
    senderName: null,
  });
  if (ok) set += 1;
}
// The reminders' rows reach the raw side as the layer stored them.
for (const row of await store.all(OWNER)) {
  raw
    .prepare(
      'INSERT INTO local_message_reminders (owner_user_uuid, message_uuid, conversation_uuid, chat_name, sender_name, preview, remind_at, notification_id, done_at, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
    )
    .run(
      row.ownerUserUuid,
      row.messageUuid,
      row.conversationUuid,
      row.chatName,
      row.senderName,
      row.preview,
      Math.floor(row.remindAt.getTime() / 1000),
      row.notificationId,
      null,
      Math.floor(row.createdAt.getTime() / 1000),
    );
}
const scheduled = notifications.scheduleCount;

trace.take();
trace.on = true;
await scheduler.reconcile(OWNER);
trace.on = false;
const statements = trace
  .take()
  .flatMap((sent) =>
    sent.name === 'execute'
      ? [{ statement: rawStatement(raw, sent.statement.sql), params: sent.statement.params }]
      : [],
  );

const samples = await pairedRuns({
  runs: RUNS,
  warmUps: 3,
  raw: () => {
    for (const { statement, params } of statements) statement.all(...params);
  },
  layer: () => scheduler.reconcile(OWNER),
});
if (notifications.scheduleCount !== scheduled) throw new Error('a measured pass changed reminders');
console.info(`  ${set} reminders in ${HISTORY} messages, ${statements.length} statements a pass`);
report([
  pairedRatio(
    'message reminder reconcile',
    `${REMINDERS} reminders, ${HISTORY} messages, nothing to change`,
    samples,
    TARGET,
  ),
]);
await database.close();
shutdownLayers();
raw.close();
cleanup();
finish();
