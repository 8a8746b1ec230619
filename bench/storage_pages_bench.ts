// What the Manage storage page loads when it opens: `StorageUsage.byChat` and `total` and the
// chat list's first value, through the worker and the SQL layer, against the very same SQL on
// raw better-sqlite3-multiple-ciphers with the same cipher, in the same run, pairs alternating.
// 1,000 chats hold 20,000 cached files; failed own sends and nearby-phone messages run through
// every chat's history, some photos are forwarded into a second chat and some have a preview.
// Run alone: npm run bench -- storage_pages (BENCH_STORAGE_CHATS, BENCH_STORAGE_FILES,
// BENCH_STORAGE_RUNS).
import path from 'node:path';
import { SCHEMA_VERSION } from '../src/core/database/app_database';
import type { SqlValue } from '../src/core/database/raw_connection';
import { LogHub } from '../src/core/logging/logger';
import { MediaFileStore } from '../src/core/media/media_file_store';
import { MemoryFileSystem } from '../src/core/media/memory_file_system';
import { StorageUsage } from '../src/features/media/application/storage_usage';
import { storageByChatQuery } from '../src/features/media/data/chat_storage_store';
import { cacheSizeQuery } from '../src/features/media/data/media_cache_store';
import { MediaRepository } from '../src/features/media/data/media_repository';
import { CONVERSATION_LIST_SQL } from '../src/features/messaging/data/read_side/conversation_list_sql';
import { MessagingRepository } from '../src/features/messaging/data/messaging_repository';
import { pairedRatio, pairedRuns } from './bench_kit';
import {
  benchDirectory,
  copyFile,
  createSchemaRaw,
  firstOf,
  openLayer,
  openRawCipher,
  rawNumbered,
  rawStatement,
  shutdownLayers,
  sizeFromEnv,
} from './bench_support';
import { finish, report } from './ratio_kit';

const CHATS = sizeFromEnv('BENCH_STORAGE_CHATS', 1_000);
const FILES = sizeFromEnv('BENCH_STORAGE_FILES', 20_000);
const RUNS = sizeFromEnv('BENCH_STORAGE_RUNS', 30);
const TARGET = 1.5;
/** Of the media messages: every this many a photo forwarded into the next chat, and a preview. */
const FORWARD_EVERY = 17;
const PREVIEW_EVERY = 5;
/** Text messages per media message, and among them a failed own send and a nearby copy. */
const TEXTS_PER_MEDIA = 4;
const FAILED_EVERY = 53;
const MESH_EVERY = 71;
const OWNER = '7d3c1a52-5c3e-4d7a-9a44-0d6f9a1c2b11';
const T0 = Math.trunc(Date.UTC(2024, 2, 1, 12) / 1000);

const { dir, cleanup } = benchDirectory();
const rawFile = path.join(dir, 'raw.sqlite');
const raw = openRawCipher(rawFile);
createSchemaRaw(raw, SCHEMA_VERSION);

// ---- The fixture, written once raw and copied, so both sides read the same pages ----
{
  const chat = (i: number) => `chat-${i}`;
  const peer = (i: number) => `peer-${i}`;
  const conversation = raw.prepare(
    'INSERT INTO local_conversations (owner_user_uuid, conversation_uuid, type, peer_user_uuid, last_activity_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const message = raw.prepare(
    'INSERT INTO local_messages (owner_user_uuid, conversation_uuid, server_message_uuid, sender_user_uuid, type, body, send_state, sent_via_nearby, local_created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const attachment = raw.prepare(
    "INSERT INTO local_message_attachments (owner_user_uuid, local_message_id, position, media_uuid, kind, created_at, updated_at) VALUES (?, ?, 0, ?, 'image', ?, ?)",
  );
  const cache = raw.prepare(
    'INSERT INTO local_media_cache_entries (owner_user_uuid, media_uuid, variant, local_path, size_bytes, last_accessed_at, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  raw.transaction(() => {
    for (let c = 0; c < CHATS; c++)
      conversation.run(OWNER, chat(c), 'direct', peer(c), T0 + c, T0 + c);
    let n = 0;
    const mediaMessage = (c: number, media: string, from: string) => {
      const id = message.run(
        OWNER,
        chat(c),
        `m-${n++}`,
        from,
        'media',
        null,
        'sent',
        0,
        T0 + n,
        T0 + n,
      ).lastInsertRowid;
      attachment.run(OWNER, id, media, T0 + n, T0 + n);
    };
    for (let f = 0; f < FILES; f++) {
      const c = f % CHATS;
      for (let t = 0; t < TEXTS_PER_MEDIA; t++) {
        n++;
        const failed = n % FAILED_EVERY === 0;
        const mesh = n % MESH_EVERY === 0 ? 1 : 0;
        message.run(
          OWNER,
          chat(c),
          failed ? null : `t-${n}`,
          failed ? OWNER : peer(c),
          'text',
          `text ${n}`,
          failed ? 'failed' : 'sent',
          mesh,
          T0 + n,
          T0 + n,
        );
      }
      const media = `media-${f}`;
      mediaMessage(c, media, peer(c));
      if (f % FORWARD_EVERY === 0) mediaMessage((c + 1) % CHATS, media, OWNER);
      cache.run(OWNER, media, 'content', `/cache/${media}.content`, 150_000 + (f % 997), T0, T0);
      if (f % PREVIEW_EVERY === 0)
        cache.run(OWNER, media, 'preview', `/cache/${media}.preview`, 4_000, T0, T0);
    }
  })();
}
raw.close();
const layerFile = copyFile(rawFile, path.join(dir, 'layer.sqlite'));
const rawSide = openRawCipher(rawFile);
const layer = openLayer(layerFile);

const media = new MediaRepository(layer.db);
const usage = new StorageUsage({
  db: layer.db,
  media,
  files: new MediaFileStore(new MemoryFileSystem()),
});
const chats = new MessagingRepository({ database: layer, log: new LogHub().logger('bench') })
  .conversations;

// The raw side runs the statements as the layer compiles them.
const compiled = (q: { compile(): { sql: string; parameters: readonly unknown[] } }) => {
  const { sql, parameters } = q.compile();
  if (/\?\d/.test(sql)) return rawNumbered(rawSide, sql, parameters as SqlValue[]);
  const statement = rawStatement(rawSide, sql);
  return () => statement.all(...(parameters as SqlValue[]));
};
const rawByChat = compiled(storageByChatQuery(layer.db, OWNER));
const rawTotal = compiled(cacheSizeQuery(layer.db, OWNER));
const rawList = rawNumbered(rawSide, CONVERSATION_LIST_SQL, [OWNER, 0, 0, 0]);

const lines = await usage.byChat(OWNER);
if (lines.length !== CHATS) throw new Error(`expected ${CHATS} chat lines, got ${lines.length}`);

const samples = await pairedRuns({
  runs: RUNS,
  warmUps: 3,
  raw: () => [rawByChat(), rawTotal(), rawList()],
  layer: () =>
    Promise.all([
      usage.byChat(OWNER),
      usage.total(OWNER),
      firstOf(chats.watchConversations(OWNER)),
    ]),
});
report([
  pairedRatio('manage storage page load', `${CHATS} chats, ${FILES} cached files`, samples, TARGET),
]);
rawSide.close();
await layer.close();
shutdownLayers();
cleanup();
finish();
