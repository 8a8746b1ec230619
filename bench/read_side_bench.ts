// The message store's read side through the worker, the SQL layer and the watched queries,
// against the very same SQL on raw better-sqlite3-multiple-ciphers, on the same cipher and
// schema, in the same run, pairs alternating. Every chat holds failed own messages and mesh
// copies all through its history, as a phone that kept years of it does. Scenarios: the main
// chat list over 1,000 chats of 100 messages (first result, and the re-run after one new
// message); the newest-30 timeline of a chat of 1,000, 10,000 and 100,000 messages (first
// result, and the update after a write), with the 100k time against the 1k time; a word
// searched over every message (all chats, limit 100; one chat, limit 500).
// Run alone: npm run bench -- read_side (BENCH_READ_CHATS, BENCH_READ_PER_CHAT, BENCH_READ_RUNS).
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3-multiple-ciphers';
import { AppDatabase, SCHEMA_VERSION } from '../src/core/database/app_database';
import type { SqlValue } from '../src/core/database/raw_connection';
import {
  SCHEMA_INDEX_STATEMENTS,
  SCHEMA_TABLES,
  type AppSchema,
} from '../src/core/database/schema_tables';
import {
  createNodeWorkerDriver,
  shutdownNodeWorker,
} from '../src/core/database/worker_driver.node.js';
import { LogHub } from '../src/core/logging/logger';
import { PAGE_CACHE_PRAGMA } from '../src/core/database/page_cache';
import { DatabaseKeyFormat } from '../src/core/storage/database_key_format';
import { NEWEST_SQL } from '../src/features/messaging/data/read_side/message_timeline_repository';
import { conversationPreview } from '../src/features/messaging/application/conversation_preview';
import type { ConversationListRow } from '../src/features/messaging/domain/conversation_list_row_model';
import { CONVERSATION_LIST_SQL } from '../src/features/messaging/data/read_side/conversation_list_sql';
import { FOLD_FUNCTION, foldSqlValue } from '../src/core/database/case_fold';
import { messageSearchStatement } from '../src/features/messaging/data/search/message_search_sql';
import { filterConversations } from '../src/features/messaging/domain/chat_list_filter_model';
import { fromCandidates } from '../src/features/messaging/presentation/chat_list/chat_search_parts';
import { MessagingRepository } from '../src/features/messaging/data/messaging_repository';
import { pairedRatio, pairedRuns, type PairedSamples } from './bench_kit';
import { firstOf, live, rawReplayThread } from './bench_support';
import { finish, report, type Ratio } from './ratio_kit';

const CHATS = Number(process.env.BENCH_READ_CHATS ?? 1_000);
const PER_CHAT = Number(process.env.BENCH_READ_PER_CHAT ?? 100);
const LONG_CHATS = [1_000, 10_000, 100_000] as const;
const RUNS = Number(process.env.BENCH_READ_RUNS ?? 30);
/** The window takes about a millisecond: more pairs, so that the median settles. */
const WINDOW_RUNS = Number(process.env.BENCH_READ_WINDOW_RUNS ?? 200);
const WARM_UPS = 5;
const TARGET = 1.5;
/** The newest-30 window of a long chat, against the same statement raw. */
const WINDOW_TARGET = 1.3;
/** The newest-30 window of the 100k chat against the 1k chat, both through the store. */
const SLOPE_TARGET = 1.1;
/** Every this many numbered messages, a send of the owner's that failed; and a mesh copy. */
const FAILED_EVERY = 53;
const MESH_EVERY = 71;
const WINDOW = 30;
const OWNER = 'owner-bench';
const PEER = (i: number) => `peer-${i}`;
const T0 = Math.trunc(Date.UTC(2024, 2, 1, 12) / 1000);
const WORD = 'lighthouse';

// ---- One fixture, written to one file and copied, so both sides read the same pages ----

function openRaw(file: string, key: string): Database.Database {
  const raw = new Database(file);
  // The connection set-up the worker gives its own connection.
  raw.exec(
    `PRAGMA cipher = 'sqlcipher'; PRAGMA legacy = 4; PRAGMA hexkey = '${key}'; PRAGMA secure_delete = ON`,
  );
  raw.exec(
    'PRAGMA temp_store = MEMORY; PRAGMA journal_mode = WAL; PRAGMA synchronous = FULL; PRAGMA foreign_keys = ON',
  );
  raw.exec(PAGE_CACHE_PRAGMA);
  // The search folds case through the function every app connection registers.
  raw.function(FOLD_FUNCTION, { deterministic: true }, foldSqlValue);
  return raw;
}

function fill(raw: Database.Database): void {
  for (const table of SCHEMA_TABLES) raw.exec(table.createTableSql());
  for (const statement of SCHEMA_INDEX_STATEMENTS) raw.exec(statement);
  const insertMessage = raw.prepare(
    'INSERT INTO local_messages (owner_user_uuid, conversation_uuid, server_message_uuid, sequence, sender_user_uuid, type, body, payload, send_state, direct_delivered_at, album_uuid, server_created_at, local_created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const insertAttachment = raw.prepare(
    'INSERT INTO local_message_attachments (owner_user_uuid, local_message_id, position, kind, media_uuid, display_filename, created_at, updated_at) VALUES (?, ?, 0, ?, ?, ?, ?, ?)',
  );
  const insertChat = raw.prepare(
    'INSERT INTO local_conversations (owner_user_uuid, conversation_uuid, type, peer_user_uuid, last_message_uuid, last_activity_at, last_sequence, unread_count, last_read_sequence, pinned_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const insertReaction = raw.prepare(
    "INSERT INTO local_message_reactions (owner_user_uuid, conversation_uuid, message_uuid, reactor_user_uuid, emoji, reacted_at) VALUES (?, ?, ?, ?, '👍', ?)",
  );
  /** A row the server never numbered: queued, failed, or come straight from a nearby phone. */
  const unnumbered = (
    c: string,
    sender: string,
    body: string,
    state: string,
    direct: number | null,
    at: number,
  ) =>
    insertMessage.run(
      OWNER,
      c,
      null,
      null,
      sender,
      'text',
      body,
      null,
      state,
      direct,
      null,
      null,
      at,
      at,
    );
  const chat = (c: string, i: number, messages: number) => {
    const group = i % 5 === 0;
    const at = (k: number) => T0 + i * 10 + k * 60;
    for (let k = 1; k <= messages; k++) {
      const sender = k % 3 === 0 ? OWNER : PEER(i);
      const mention =
        k === messages - 1 && i % 9 === 0
          ? JSON.stringify({ v: 1, mentions: [{ user: OWNER, start: 0, length: 3 }] })
          : null;
      const body = k % 97 === 0 ? `message ${k} about the ${WORD}` : `message ${k} of chat ${i}`;
      const id = Number(
        insertMessage.run(
          OWNER,
          c,
          `${c}-m-${k}`,
          k,
          sender,
          'text',
          body,
          mention,
          'sent',
          null,
          k % 50 === 0 ? `${c}-album` : null,
          at(k),
          at(k),
          at(k),
        ).lastInsertRowid,
      );
      if (k % FAILED_EVERY === 0) unnumbered(c, OWNER, 'did not go', 'failed', null, at(k) + 5);
      if (k % MESH_EVERY === 0) {
        unnumbered(c, PEER(i), 'over the mesh', 'sent', at(k) + 7, at(k) + 7);
      }
      if (k % 4 === 0)
        insertAttachment.run(
          OWNER,
          id,
          k % 8 === 0 ? 'image' : 'document',
          `${c}-media-${k}`,
          `file-${k}.pdf`,
          at(k),
          at(k),
        );
    }
    if (i % 20 === 0) {
      unnumbered(c, OWNER, 'still queued', 'pending', null, at(messages + 1));
    }
    if (i % 25 === 0) {
      unnumbered(c, PEER(i), 'over the mesh', 'sent', at(messages) + 30, at(messages) + 30);
    }
    if (i % 3 === 0) insertReaction.run(OWNER, c, `${c}-m-${messages}`, PEER(i), at(messages) + 40);
    insertChat.run(
      OWNER,
      c,
      group ? 'group' : 'direct',
      group ? null : PEER(i),
      `${c}-m-${messages}`,
      at(messages),
      messages,
      i % 4,
      messages - (i % 4),
      i % 10 === 0 ? T0 + i : null,
      T0,
    );
    if (group) {
      raw
        .prepare(
          "INSERT INTO local_groups (owner_user_uuid, group_uuid, conversation_uuid, name, member_count, my_role, updated_at) VALUES (?, ?, ?, ?, 8, 'member', ?)",
        )
        .run(OWNER, `g-${i}`, c, `Group ${i}`, T0);
    }
    if (i % 7 === 0) {
      raw
        .prepare(
          'INSERT INTO local_composer_drafts (owner_user_uuid, conversation_uuid, body, updated_at) VALUES (?, ?, ?, ?)',
        )
        .run(OWNER, c, 'half a thought', T0);
    }
    if (i % 11 === 0) {
      raw
        .prepare(
          'INSERT INTO local_contact_names (owner_user_uuid, user_uuid, local_display_name, updated_at) VALUES (?, ?, ?, ?)',
        )
        .run(OWNER, PEER(i), `Friend ${i}`, T0);
    }
  };
  raw.transaction(() => {
    for (let i = 0; i < CHATS; i++) chat(`chat-${i}`, i, PER_CHAT);
    for (const size of LONG_CHATS) chat(`long-${size}`, CHATS + size, size);
    raw
      .prepare(
        "INSERT INTO local_blocked_users (owner_user_uuid, user_uuid, display_name) VALUES (?, ?, 'x')",
      )
      .run(OWNER, PEER(13));
  })();
  raw.pragma(`user_version = ${SCHEMA_VERSION}`);
}

const key = DatabaseKeyFormat.generate();
const dir = mkdtempSync(path.join(tmpdir(), 'zorvi-read-bench-'));
const rawFile = path.join(dir, 'raw.sqlite');
const layerFile = path.join(dir, 'layer.sqlite');
{
  const seed = openRaw(rawFile, key);
  const started = performance.now();
  fill(seed);
  seed.pragma('wal_checkpoint(TRUNCATE)');
  seed.close();
  copyFileSync(rawFile, layerFile);
  console.info(`  fixture: ${((performance.now() - started) / 1000).toFixed(1)} s`);
}
const raw = openRaw(rawFile, key);
const database = new AppDatabase<AppSchema, typeof SCHEMA_TABLES>(
  AppDatabase._open(key, {
    encryptedPath: layerFile,
    temporaryDirectory: dir,
    connect: (settings) => createNodeWorkerDriver(settings),
  }),
  {
    tables: SCHEMA_TABLES,
    indexStatements: SCHEMA_INDEX_STATEMENTS,
    ladder: { upgrade: () => Promise.resolve() },
  },
);
let clock = T0 + 10_000_000;
const repository = new MessagingRepository({
  database,
  log: new LogHub().logger('bench'),
  now: () => new Date(clock * 1000),
});

// ---- The raw side: the same statements, numbered variables bound by name ----

const prepared = new Map<string, Database.Statement>();
function rawAll(sqlText: string, params: readonly SqlValue[]): unknown[] {
  let statement = prepared.get(sqlText);
  if (statement === undefined) prepared.set(sqlText, (statement = raw.prepare(sqlText)));
  return statement.all(Object.fromEntries(params.map((v, i) => [i + 1, v])));
}

const NEW_MESSAGE =
  'INSERT INTO local_messages (owner_user_uuid, conversation_uuid, server_message_uuid, sequence, sender_user_uuid, body, local_created_at, server_created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)';
const rawInsert = raw.prepare(NEW_MESSAGE);

/** One new numbered message in the chat, on one side. */
let written = 0;
function newMessage(chat: string): SqlValue[] {
  written += 1;
  clock += 1;
  return [
    OWNER,
    chat,
    `new-${written}`,
    1_000_000 + written,
    PEER(1),
    `new ${written}`,
    clock,
    clock,
    clock,
  ];
}
async function layerInsert(chat: string): Promise<void> {
  const v = newMessage(chat);
  await database.db
    .insertInto('local_messages')
    .values({
      owner_user_uuid: v[0] as string,
      conversation_uuid: v[1] as string,
      server_message_uuid: v[2] as string,
      sequence: v[3] as number,
      sender_user_uuid: v[4] as string,
      body: v[5] as string,
      local_created_at: v[6] as number,
      server_created_at: v[7] as number,
      updated_at: v[8] as number,
    })
    .execute();
}

const results: Ratio[] = [];
const paired = (
  shape: string,
  rawRun: () => unknown,
  layerRun: () => Promise<unknown>,
  target: number = TARGET,
  runs = RUNS,
): Promise<PairedSamples> =>
  pairedRuns({ runs, warmUps: WARM_UPS, raw: rawRun, layer: layerRun }).then((samples) => {
    results.push(pairedRatio('read side', shape, samples, target));
    return samples;
  });

const LIST_PARAMS: SqlValue[] = [OWNER, 0, 0, 0];
const chats = repository.conversations;

// 1. The main chat list.
await paired(
  `chat list of ${CHATS} chats: first result`,
  () => rawAll(CONVERSATION_LIST_SQL, LIST_PARAMS),
  () => firstOf(chats.watchConversations(OWNER)),
);
{
  const watch = live(chats.watchConversations(OWNER));
  await watch.ready();
  await paired(
    'chat list: re-run after one new message',
    () => {
      rawInsert.run(...newMessage('chat-1'));
      return rawAll(CONVERSATION_LIST_SQL, LIST_PARAMS);
    },
    async () => {
      const next = watch.next();
      await layerInsert('chat-1');
      await next;
    },
  );
  watch.stop();
}
{
  // What the Chats tab does with an update: every row's title and preview line.
  const names = new Map<string, string>();
  const tab = (rows: readonly ConversationListRow[]) =>
    rows.map((r) => [r.displayName, r.profileLine, conversationPreview(r, names, OWNER)]);
  const watch = live(chats.watchConversations(OWNER));
  await watch.ready();
  await paired(
    'chats tab: rows, titles and previews after one new message',
    () => {
      rawInsert.run(...newMessage('chat-1'));
      return rawAll(CONVERSATION_LIST_SQL, LIST_PARAMS);
    },
    async () => {
      const next = watch.next();
      await layerInsert('chat-1');
      return tab(await next);
    },
  );
  watch.stop();
}

// 2. The newest-30 window of a long chat. The window takes well under a millisecond, so the
// store's hop to its worker would outweigh it: the raw side runs the same statement on a thread
// of its own and takes its rows back across, a hop for each request the store sends (the write,
// then the re-run), and the figure is what the layer and the watch add over that.
const rawThread = rawReplayThread(rawFile, key);
const window = (chat: string) => () =>
  firstOf(repository.timeline.watchMessages(OWNER, chat, WINDOW));
for (const size of LONG_CHATS) {
  const chat = `long-${size}`;
  await paired(
    `timeline newest ${WINDOW} of ${size.toLocaleString('en-US')}: first result`,
    () => rawThread.read(NEWEST_SQL, [OWNER, chat, WINDOW]),
    window(chat),
    WINDOW_TARGET,
    WINDOW_RUNS,
  );
  const watch = live(repository.timeline.watchMessages(OWNER, chat, WINDOW));
  await watch.ready();
  await paired(
    `timeline newest ${WINDOW} of ${size.toLocaleString('en-US')}: update after a write`,
    async () => {
      await rawThread.replay([
        { name: 'execute', statement: { sql: NEW_MESSAGE, params: newMessage(chat) } },
      ]);
      return rawThread.read(NEWEST_SQL, [OWNER, chat, WINDOW]);
    },
    async () => {
      const next = watch.next();
      await layerInsert(chat);
      await next;
    },
    WINDOW_TARGET,
    WINDOW_RUNS,
  );
  watch.stop();
}
{
  const [shortest, , longest] = LONG_CHATS;
  const samples = await pairedRuns({
    runs: WINDOW_RUNS,
    warmUps: WARM_UPS,
    raw: window(`long-${shortest}`),
    layer: window(`long-${longest}`),
  });
  results.push(
    pairedRatio(
      'read side',
      `timeline first result, ${longest.toLocaleString('en-US')} chat over ${shortest.toLocaleString('en-US')}`,
      samples,
      SLOPE_TARGET,
      [String(shortest), String(longest)],
    ),
  );
}

// 3. A word over every message.
for (const [shape, options] of [
  ['all chats, limit 100', {}],
  ['one chat, limit 500', { conversationUuid: 'long-100000', limit: 500, wordsWithSender: true }],
] as const) {
  const statement = messageSearchStatement(OWNER, WORD, null, null, options);
  await paired(
    `search a word, ${shape}`,
    () => rawAll(statement.sql, statement.params),
    () => repository.search.searchMessageHits(OWNER, WORD, null, null, options),
  );
}

// 4. One keystroke of the Chats tab's search: every row matched, the people offered, then the
// store's hits; against a plain substring loop over the titles and the same statement raw.
{
  const rows = await firstOf(chats.watchConversations(OWNER));
  const titles = rows.map((r) => r.displayName.toLowerCase());
  const typed = WORD.slice(0, 6);
  const statement = messageSearchStatement(OWNER, typed, null, null);
  await paired(
    `chats tab search, one keystroke over ${rows.length} chats`,
    () => [titles.filter((t) => t.includes(typed)), rawAll(statement.sql, statement.params)],
    async () => [
      filterConversations(rows, 'all', typed),
      fromCandidates(rows, typed),
      await repository.search.searchMessageHits(OWNER, typed, null, null),
    ],
  );
}

report(results);
await rawThread.close();
await database.close();
shutdownNodeWorker('zorvitalk_encrypted');
raw.close();
rmSync(dir, { recursive: true, force: true });
finish();
