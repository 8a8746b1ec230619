// The database work of one announced message, as a push or a sync hands it to the tray: the
// ledger asked twice, the group's notification composed (8 unread lines in a chat of 10,000
// messages, with names, photos and media glances; the settings, the word filter and the cached
// photos looked up as the app's registry looks them up, from the followed reads while they are
// current), the event recorded and the ledger of 2,000 rows pruned. Through the worker, the SQL layer and the composer, against the very statements
// it sent replayed on raw better-sqlite3-multiple-ciphers, same cipher and schema, rounds
// alternating.
// Run alone: npm run bench -- notification_compose (BENCH_NOTIFY_MESSAGES, BENCH_NOTIFY_ROUNDS).
import path from 'node:path';
import { SCHEMA_VERSION } from '../src/core/database/app_database';
import { composerLookups } from '../src/app/registry/composer_lookups';
import { FollowedReads } from '../src/core/database/followed_reads';
import { MediaFileStore } from '../src/core/media/media_file_store';
import { MemoryFileSystem } from '../src/core/media/memory_file_system';
import { ObjectStorageClient } from '../src/core/media/object_storage_client';
import { UndiciStorageTransport } from '../src/core/media/object_storage_transport.node.js';
import { AvatarCache } from '../src/features/avatars/data/avatar_cache';
import { AvatarCacheRepository } from '../src/features/avatars/data/avatar_cache_repository';
import { NotificationSettingsStore } from '../src/features/notifications/data';
import { NotificationLedger } from '../src/features/notifications/data/notification_ledger';
import { WordFilterStore } from '../src/features/privacy/data/word_filter_store';
import { ratioOfRounds } from './bench_kit';
import {
  benchDirectory,
  copyFile,
  createSchemaRaw,
  openLayer,
  openRawCipher,
  rawStatement,
  Recorder,
  replayRaw,
  shutdownLayers,
  type SentWrite,
} from './bench_support';
import { offlineComposer } from './notification_fixture';
import { finish, report } from './ratio_kit';
import { quantile } from './quantile';
import { printLog, roundsAgainstRaw, statementsIn } from './recorded_rounds';

const MESSAGES = Number(process.env.BENCH_NOTIFY_MESSAGES ?? 10_000);
const ROUNDS = Number(process.env.BENCH_NOTIFY_ROUNDS ?? 41);
const WARM_UPS = 5;
/**
 * The aim is 1.5x, and the figure is checked against it. The dozen statements go in two waves
 * of worker round trips and the writes (the two ledger reads; the message, the chat, its unread
 * lines, its group and what the lines name, the senders' rows and the media lines' attachments,
 * in one ask, each picking its rows by the unread lines in SQL; the event with the prune right
 * behind it), where the raw side steps each prepared statement in process. What is left of the
 * cost is that one ask's round trip: its rows wrapped as JSON in the worker and decoded here.
 */
const AIM = 1.5;
const CEILING = Number(process.env.BENCH_NOTIFY_CEILING ?? AIM);
const OWNER = 'owner-bench';
const CHAT = 'crew-bench';
const GROUP = '6e0c2a44-93d1-4c55-9a7e-0b1f5d2c8a10';
const MEMBERS = 12;
const UNREAD = 12;
/** Every this many messages, an own send that failed; and one a nearby phone carried. */
const FAILED_EVERY = 53;
const NEARBY_EVERY = 71;
const LEDGER_ROWS = 2_000;
const T0 = Math.trunc(Date.UTC(2026, 5, 1, 12) / 1000);
const NOW = new Date((T0 + MESSAGES * 30 + 60) * 1000);

const member = (i: number): string =>
  `7f3b1c20-5a4e-4d6b-8c9a-${String(i % MEMBERS).padStart(12, '0')}`;
/** The cached medium file of a picture, as the avatar cache keeps it. */
const photoPath = (kind: string, uuid: string, version: number): string =>
  `/avatars/${kind}-${uuid}-${version}-medium.jpg`;
const photos = new MemoryFileSystem();

/** Seeds the file; the paths of the pictures it says are cached. */
function seed(file: string): string[] {
  const db = openRawCipher(file);
  createSchemaRaw(db, SCHEMA_VERSION);
  const insertChat = db.prepare(
    `INSERT INTO local_conversations (owner_user_uuid, conversation_uuid, type, last_sequence,
       last_read_sequence, updated_at) VALUES (?, ?, 'group', ?, ?, ?)`,
  );
  const insertGroup = db.prepare(
    `INSERT INTO local_groups (owner_user_uuid, group_uuid, conversation_uuid, name, avatar_version,
       updated_at) VALUES (?, ?, ?, 'Weekend crew', 4, ?)`,
  );
  const insertMember = db.prepare(
    `INSERT INTO local_group_members (owner_user_uuid, group_uuid, user_uuid, display_name,
       avatar_version, phone, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertContact = db.prepare(
    `INSERT INTO local_contacts (owner_user_uuid, user_uuid, local_display_name, updated_at)
       VALUES (?, ?, ?, ?)`,
  );
  const insertMessage = db.prepare(
    `INSERT INTO local_messages (owner_user_uuid, conversation_uuid, server_message_uuid, sequence,
       sender_user_uuid, type, body, send_state, sent_via_nearby, local_created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertAttachment = db.prepare(
    `INSERT INTO local_message_attachments (owner_user_uuid, local_message_id, position, media_uuid,
       kind, duration_ms, created_at, updated_at) VALUES (?, ?, 0, ?, ?, ?, ?, ?)`,
  );
  const insertPhoto = db.prepare(
    `INSERT INTO local_avatar_cache_entries (owner_user_uuid, entity_type, entity_uuid, version,
       size, local_path, size_bytes, last_accessed_at, created_at)
       VALUES (?, ?, ?, ?, 'medium', ?, 2048, ?, ?)`,
  );
  const cachePhoto = (kind: string, uuid: string, version: number) => {
    const at = photoPath(kind, uuid, version);
    insertPhoto.run(OWNER, kind, uuid, version, at, T0, T0);
    return at;
  };
  const insertEvent = db.prepare(
    `INSERT INTO local_notification_events (owner_user_uuid, event_uuid, conversation_uuid,
       message_uuid, disposition, kind, processed_at) VALUES (?, ?, ?, ?, 'notified', 'message', ?)`,
  );
  return db.transaction(() => {
    insertGroup.run(OWNER, GROUP, CHAT, T0);
    const cached = [cachePhoto('group', GROUP, 4)];
    db.prepare(`INSERT INTO app_state_entries (key, value) VALUES ('blocked_terms', ?)`).run(
      JSON.stringify(['darn', 'heck', 'blast']),
    );
    for (let i = 0; i < MEMBERS; i++) {
      const id = member(i);
      insertMember.run(OWNER, GROUP, id, `Member ${i}`, i % 3, `+4930123456${i}`, T0);
      if (i % 3 !== 0) cached.push(cachePhoto('user', id, i % 3));
      if (i % 2 === 0) insertContact.run(OWNER, id, `Friend ${i}`, T0);
    }
    let sequence = 0;
    for (let i = 0; i < MESSAGES; i++) {
      const failed = i % FAILED_EVERY === 7;
      const nearby = i % NEARBY_EVERY === 11;
      const own = failed || i % 5 === 0;
      const media = i % 4 === 3;
      if (!failed) sequence += 1;
      const { lastInsertRowid } = insertMessage.run(
        OWNER,
        CHAT,
        failed ? null : `msg-${i}`,
        failed ? null : sequence,
        own ? OWNER : member(i),
        media ? 'media' : 'text',
        `message ${i} about the *weekend* plans and who brings what`,
        failed ? 'failed' : 'sent',
        nearby ? 1 : 0,
        T0 + i * 30,
        T0 + i * 30,
      );
      if (media) {
        const kind = i % 8 === 3 ? 'image' : 'audio';
        insertAttachment.run(OWNER, lastInsertRowid, `media-${i}`, kind, 42_000, T0, T0);
      }
    }
    insertChat.run(OWNER, CHAT, sequence, sequence - UNREAD, T0);
    for (let i = 0; i < LEDGER_ROWS; i++) {
      insertEvent.run(OWNER, `old-event-${i}`, CHAT, `old-${i}`, NOW.getTime() / 1000 - 3_600 + i);
    }
    return cached;
  })();
  db.close();
}

const { dir, cleanup } = benchDirectory();
const rawFile = path.join(dir, 'raw.sqlite');
for (const at of seed(rawFile)) {
  await photos.ensureDirectory('/avatars');
  await photos.writeBytes(at, new Uint8Array(2048));
}
const layerFile = copyFile(rawFile, path.join(dir, 'layer.sqlite'));
const raw = openRawCipher(rawFile);
const trace = new Recorder({ readBatches: true });
const database = openLayer(layerFile, { record: trace });
const followed = new FollowedReads((query) => database.watch(query));
const avatars = new AvatarCache({
  api: { signedUrl: () => Promise.resolve(null) },
  repository: new AvatarCacheRepository(database.db),
  files: new MediaFileStore(photos),
  storage: new ObjectStorageClient(new UndiciStorageTransport(), photos),
});
const wordFilter = new WordFilterStore(database.db, () =>
  Promise.reject(new Error('no network in this bench')),
);
const composer = offlineComposer(
  database,
  NOW,
  composerLookups({
    avatars: () => avatars,
    wordFilter: () => wordFilter,
    settings: new NotificationSettingsStore(database.db),
    followed: () => followed.latest,
  }),
);
const ledger = new NotificationLedger(database.db, () => NOW);

/** The newest unread message that is someone else's, as the sync announces it. */
function announced(): string {
  for (let i = MESSAGES - 1; i >= 0; i--) {
    if (i % FAILED_EVERY !== 7 && i % 5 !== 0) return `msg-${i}`;
  }
  throw new Error('no message to announce');
}

/**
 * Where a round's time goes, each side's per round: the layer's first answer (the ledger's, sent
 * with the plan's first reads), the plan and the ledger's writes; the raw side's reads and writes.
 */
const stages = { firstMs: [] as number[], planMs: [] as number[], writesMs: [] as number[] };
const rawStages = { readsMs: [] as number[], writesMs: [] as number[] };

async function announce(round: number, messageUuid: string): Promise<number> {
  const event = `event-${round}`;
  const began = performance.now();
  // As the coordinator asks them: the ledger's two reads and the plan's at once.
  const announced = ledger.alreadyNotifiedMessage(OWNER, messageUuid);
  const composing = composer.compose(messageUuid, OWNER, CHAT);
  if ((await ledger.dispositionOf(OWNER, event)) !== null) throw new Error('event seen twice');
  const answered = performance.now();
  // Every round announces the same message again: what the ledger answers is not used.
  await announced;
  const plan = await composing;
  const planned = performance.now();
  await ledger.record({
    owner: OWNER,
    eventUuid: event,
    conversationUuid: CHAT,
    messageUuid,
    disposition: plan === null ? 'skipped' : 'notified',
    kind: 'message',
  });
  await ledger.prune(OWNER);
  if (round >= WARM_UPS) {
    stages.firstMs.push(answered - began);
    stages.planMs.push(planned - answered);
    stages.writesMs.push(performance.now() - planned);
  }
  return plan?.entries.length ?? 0;
}

/** The raw replay in two timed parts: the reads the round begins with, and what follows. */
function replayInParts(sent: readonly SentWrite[], round: number): void {
  const firstWrite = sent.findIndex(
    (w) => w.name !== 'execute' || !rawStatement(raw, w.statement.sql).reader,
  );
  const cut = firstWrite < 0 ? sent.length : firstWrite;
  const began = performance.now();
  replayRaw(raw, sent.slice(0, cut));
  const read = performance.now();
  replayRaw(raw, sent.slice(cut));
  if (round < WARM_UPS) return;
  rawStages.readsMs.push(read - began);
  rawStages.writesMs.push(performance.now() - read);
}

const messageUuid = announced();
let lines = 0;
const { ratios, last } = await roundsAgainstRaw({
  rounds: ROUNDS,
  warmUps: WARM_UPS,
  recorder: trace,
  layer: async (round) => {
    lines = await announce(round, messageUuid);
  },
  raw: replayInParts,
  verbose: process.env.BENCH_NOTIFY_VERBOSE !== undefined,
});
if (lines === 0) throw new Error('the notification held no lines');
if (process.env.BENCH_NOTIFY_VERBOSE) printLog(last);
console.info(`  one announced message: ${statementsIn(last)} statements, ${lines} lines`);
const median = (values: readonly number[]) => quantile(values, 0.5).toFixed(3);
console.info(
  `  stages (medians, ms): layer first answer ${median(stages.firstMs)}, plan ` +
    `${median(stages.planMs)}, ledger writes ${median(stages.writesMs)}; raw reads ` +
    `${median(rawStages.readsMs)}, writes ${median(rawStages.writesMs)}`,
);
report([
  ratioOfRounds(
    'announce one message',
    `group of ${MESSAGES} messages, ledger of ${LEDGER_ROWS}`,
    ratios,
    CEILING,
  ),
]);
console.info(`  one announced message: checked under ${CEILING}x`);
followed.stop();
await database.close();
shutdownLayers();
raw.close();
cleanup();
finish();
