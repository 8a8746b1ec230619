/*
 * Checks with random data that the app's database layer returns what a plain SQLite engine returns
 * for the same rows. Each run writes its rows to a database behind a worker and to one in memory,
 * takes the first value of a repository watch, and compares it with the raw result and with an
 * order worked out by a reference. Both databases live for the whole file, so a counter gives each
 * run its own owner.
 */
import path from 'node:path';
import Database from 'better-sqlite3-multiple-ciphers';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppDatabase } from '../../src/core/database/app_database';
import type { AppDatabaseRoot } from '../../src/core/database/database_opener';
import { insertRows } from '../../src/core/database/batch_writes';
import {
  SCHEMA_INDEX_STATEMENTS,
  SCHEMA_TABLES,
  type AppSchema,
} from '../../src/core/database/schema_tables';
import {
  createNodeWorkerDriver,
  shutdownNodeWorker,
} from '../../src/core/database/worker_driver.node';
import { LogHub } from '../../src/core/logging/logger';
import type { Subscribable } from '../../src/core/registry/stream_source';
import { MessagingRepository } from '../../src/features/messaging/data/messaging_repository';
import { CONVERSATION_LIST_SQL } from '../../src/features/messaging/data/read_side/conversation_list_sql';
import {
  ALL_SQL,
  NEWEST_SQL,
} from '../../src/features/messaging/data/read_side/message_timeline_repository';
import { ConversationListRow } from '../../src/features/messaging/domain/conversation_list_row_model';
import {
  conversationOrder,
  fieldsOf,
  fieldsOfRecord,
  localMessagesTable,
  timelineIds,
  type StoredRow,
} from '../support/timeline_reference';
import { newKey, tempDirectory } from './fixtures';
import { RecordingLadder } from './harness';

// One database through the worker and one raw engine, given the same rows run after run;
// each run is a new account, so runs never see each other's rows.
let layer: AppDatabaseRoot;
let repository: MessagingRepository;
let raw: Database.Database;
let done: () => Promise<void>;

beforeAll(async () => {
  const { dir, cleanup } = tempDirectory();
  layer = new AppDatabase<AppSchema, typeof SCHEMA_TABLES>(
    AppDatabase._open(newKey(), {
      encryptedPath: path.join(dir, 'db.sqlite'),
      temporaryDirectory: dir,
      connect: createNodeWorkerDriver,
    }),
    {
      tables: SCHEMA_TABLES,
      indexStatements: SCHEMA_INDEX_STATEMENTS,
      ladder: new RecordingLadder(),
    },
  );
  // A first statement, awaited here so that a failure to open the database shows in the setup and
  // not inside a property run.
  await layer.db.selectFrom('local_users').selectAll().execute();
  repository = new MessagingRepository({
    database: layer,
    log: new LogHub().logger('test'),
    // A fixed clock: `S` is in seconds and Date takes milliseconds. `S` is declared further down,
    // which works because the hook runs after the module has been evaluated.
    now: () => new Date(S * 1000),
  });
  raw = new Database(':memory:');
  // Tables come first, because an index can only be made on a table that exists.
  for (const table of SCHEMA_TABLES) raw.exec(table.createTableSql());
  for (const statement of SCHEMA_INDEX_STATEMENTS) raw.exec(statement);
  // The order matters: the layer closes while its worker still runs, and the directory is removed
  // last, when both engines are closed.
  done = async () => {
    await layer.close();
    shutdownNodeWorker('zorvitalk_encrypted');
    raw.close();
    cleanup();
  };
});
// Wrapped in a function because `done` is still unset when this line runs. It gets its value in
// beforeAll.
afterAll(() => done());

/**
 * The base for stored times, in seconds. Generated offsets are added to it, so a serverTime of 500
 * is stored as 1_700_000_500.
 */
const S = 1_700_000_000;
const CHATS = ['c-0', 'c-1', 'c-2'] as const;

/**
 * The ranges are small on purpose of clashes: up to 60 messages share three chats and 40 sequence
 * numbers, so equal and null sequences occur and the order has ties to settle. Listing 'sent'
 * twice gives it two of the five picks, and `n < 2` hides or expires a message for two of ten
 * values.
 */
const messageArb = fc.record({
  chat: fc.constantFrom(...CHATS),
  sequence: fc.option(fc.integer({ min: 1, max: 40 }), { nil: null }),
  direct: fc.boolean(),
  state: fc.constantFrom('sent', 'sent', 'pending', 'sending', 'failed'),
  hidden: fc.integer({ min: 0, max: 9 }).map((n) => n < 2),
  expired: fc.integer({ min: 0, max: 9 }).map((n) => n < 2),
  serverTime: fc.option(fc.integer({ min: 0, max: 500 }), { nil: null }),
  localTime: fc.integer({ min: 0, max: 500 }),
  body: fc.option(fc.string({ maxLength: 40 }), { nil: null }),
  starred: fc.boolean(),
});

/**
 * With up to 25 chats and 21 possible times, pins and activity times can coincide, which puts the
 * tie-breaking of the list to the test.
 */
const conversationArb = fc.record({
  pinned: fc.option(fc.integer({ min: 0, max: 20 }), { nil: null }),
  activity: fc.option(fc.integer({ min: 0, max: 20 }), { nil: null }),
  // Never absent: a chat with neither a message nor a call is not listed.
  call: fc.integer({ min: 0, max: 20 }),
  name: fc.option(fc.string({ maxLength: 20 }), { nil: null }),
  unread: fc.nat(50),
});

/**
 * Shared by both properties and raised inside the property body, so the reruns fast-check makes
 * while shrinking a failure also get a new owner and do not meet rows of an earlier attempt.
 */
let runs = 0;

/** The first value a watch delivers. */
function firstOf<T>(source: Subscribable<T>): Promise<T> {
  // Settles on the first item or on an error. A source that completes without an item leaves the
  // promise pending, and the test then ends by timeout.
  return new Promise((resolve, reject) => {
    // Stopped a turn later: a watch may deliver before `subscribe` has returned.
    const stop = source.subscribe({
      next: (item) => {
        // Called directly during `subscribe`, `stop` would be an uninitialised const and throw.
        // Items that arrive before the stop are ignored, since a promise resolves once.
        queueMicrotask(() => stop());
        resolve(item);
      },
      error: reject,
      complete: () => undefined,
    });
  });
}

/** A statement's rows on the raw engine, numbered variables bound by number. */
const rawRows = (sqlText: string, params: readonly (string | number)[]): StoredRow[] =>
  raw.prepare(sqlText).all(Object.fromEntries(params.map((v, i) => [i + 1, v]))) as StoredRow[];

/**
 * Taken from the arbitrary, so a field added there reaches the row builder without a second
 * declaration.
 */
type MessageItem = typeof messageArb extends fc.Arbitrary<infer T> ? T : never;

/**
 * Turns generated items into table rows. The index keeps client ids distinct within an owner: item
 * 3 of `owner-7` becomes `owner-7-3`. Only sent messages at even positions come from 'peer', so a
 * pending or failed one belongs to the owner. Flags become a time or null, except `starred`, which
 * is stored as 1 or 0.
 */
function messageRows(owner: string, items: readonly MessageItem[]): StoredRow[] {
  return items.map((m, i) => ({
    owner_user_uuid: owner,
    conversation_uuid: m.chat,
    client_message_id: `${owner}-${i}`,
    sequence: m.sequence,
    sender_user_uuid: m.state === 'sent' && i % 2 === 0 ? 'peer' : owner,
    body: m.body,
    server_created_at: m.serverTime === null ? null : S + m.serverTime,
    local_created_at: S + m.localTime,
    send_state: m.state,
    hidden_at: m.hidden ? S : null,
    expired_at: m.expired ? S : null,
    direct_delivered_at: m.direct ? S + m.localTime : null,
    starred: m.starred ? 1 : 0,
    updated_at: S,
  }));
}

function rawInsert(table: string, rows: readonly StoredRow[]): void {
  for (const row of rows) {
    // The column list comes from each row's own keys, so columns a row leaves out get the table's
    // defaults. An undefined value is bound as null.
    const columns = Object.keys(row);
    raw
      .prepare(
        `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
      )
      .run(...columns.map((c) => row[c] ?? null));
  }
}

describe('the layer reads what the raw engine reads', () => {
  it('the watched timeline, whole and windowed, row for row and field for field', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(messageArb, { maxLength: 60 }),
        fc.constantFrom(1, 3, 10, 30, null),
        async (items, window) => {
          const owner = `owner-${++runs}`;
          const rows = messageRows(owner, items);
          // The rows carry no id, so both engines assign their own. Writing the same rows in the
          // same order to each lets those ids agree.
          await insertRows(layer.db, 'local_messages', rows as never[]);
          rawInsert('local_messages', rows);
          const stored = raw
            .prepare('SELECT * FROM local_messages WHERE owner_user_uuid = ?')
            .all(owner) as StoredRow[];
          // The reference answers with ids of the raw engine, and this map turns them into client
          // ids, which are part of the rows themselves.
          const clientOf = new Map(stored.map((r) => [r.id, r.client_message_id]));
          for (const chat of CHATS) {
            const records = await firstOf(repository.timeline.watchMessages(owner, chat, window));
            // The windowed statement returns the newest rows first, so its result is reversed to
            // match the oldest-first order of the watch. A null window reads the whole chat,
            // already in that order.
            const rawOldestFirst =
              window === null
                ? rawRows(ALL_SQL, [owner, chat])
                : rawRows(NEWEST_SQL, [owner, chat, window]).reverse();
            expect(records.map((r) => fieldsOfRecord(localMessagesTable, r))).toEqual(
              rawOldestFirst.map((r) => fieldsOf(localMessagesTable, r)),
            );
            // The raw result runs statements exported by the read side, so a wrong order in them
            // could appear on both sides. The reference is given only the stored rows, the chat
            // and the window.
            expect(records.map((r) => r.clientMessageId)).toEqual(
              timelineIds(stored, owner, chat, window).map((id) => clientOf.get(id)),
            );
          }
        },
      ),
      { numRuns: 40 },
    );
  });

  it('the watched chat list, row for row, in chat-list order', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(conversationArb, { maxLength: 25 }), async (items) => {
        const owner = `owner-${++runs}`;
        // Ids are padded to two digits so that text order equals number order: 'chat-02' sorts
        // before 'chat-10', whereas 'chat-2' would sort after it.
        const rows: StoredRow[] = items.map((c, i) => ({
          owner_user_uuid: owner,
          conversation_uuid: `chat-${String(i).padStart(2, '0')}`,
          peer_remote_display_name: c.name,
          pinned_at: c.pinned === null ? null : S + c.pinned,
          last_activity_at: c.activity === null ? null : S + c.activity,
          unread_count: c.unread,
          last_call_at: S + c.call,
          updated_at: S,
        }));
        await insertRows(layer.db, 'local_conversations', rows as never[]);
        rawInsert('local_conversations', rows);
        const listed = await firstOf(repository.conversations.watchConversations(owner));
        const fromRaw = rawRows(CONVERSATION_LIST_SQL, [owner, 0, 0, 0]);
        // Raw rows go through the same model constructor, because the watch delivers models and
        // not plain rows.
        expect(listed).toEqual(fromRaw.map((r) => ConversationListRow.fromRow(r)));
        // A second check of the order, computed from the generated rows and not from the list
        // statement.
        expect(listed.map((r) => r.conversationUuid)).toEqual(conversationOrder(rows, owner));
      }),
      { numRuns: 40 },
    );
  });
});
