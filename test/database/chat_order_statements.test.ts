/*
 * Turns random message descriptions into table rows in one shared in-memory database, then reads
 * them back through several SQL statements and compares the answers. A generated list goes through
 * seedAccount, which writes the messages, attachments, reactions and chat rows under a fresh owner
 * and returns the stored rows. The tests give that owner to the statements and the stored rows to
 * timelineIds, so both work from the same data. Nothing is deleted between runs; the owner column
 * alone keeps their rows apart.
 */
import Database from 'better-sqlite3-multiple-ciphers';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SCHEMA_INDEX_STATEMENTS, SCHEMA_TABLES } from '../../src/core/database/schema_tables';
import {
  newestRowsSql,
  wholeChatSql,
} from '../../src/features/messaging/data/read_side/chat_position_sql';
import { CONVERSATION_LIST_SQL } from '../../src/features/messaging/data/read_side/conversation_list_sql';
import {
  OLD_ALL_SQL,
  OLD_CONVERSATION_LIST_SQL,
  OLD_NEWEST_SQL,
} from '../support/chat_order_oracle';
import { timelineIds, type StoredRow } from '../support/timeline_reference';

// The bounded statements against the ones they replaced and against the order written out in
// plain code, over generated chats; each run is a new account, so runs never meet.
let raw: Database.Database;
// Tables come before indexes, because an index can only be created on a table that exists.
beforeAll(() => {
  raw = new Database(':memory:');
  for (const table of SCHEMA_TABLES) raw.exec(table.createTableSql());
  for (const statement of SCHEMA_INDEX_STATEMENTS) raw.exec(statement);
});
afterAll(() => raw.close());

const S = 1_700_000_000;
const CHATS = ['c-0', 'c-1', 'c-2'] as const;
/**
 * A run holds at most 70 messages over three chats, so these limits fall both below and above the
 * number of rows a chat has.
 */
const LIMITS = [1, 2, 3, 10, 30] as const;

// Narrow ranges, so that equal times, equal positions and reordered clocks are common.
const messageArb = fc.record({
  chat: fc.constantFrom(...CHATS),
  kind: fc.constantFrom(
    'numbered',
    'numbered',
    'pending',
    'sending',
    'failed',
    'failed',
    'mesh',
    'mesh',
  ),
  numberedMesh: fc.boolean(),
  sequence: fc.integer({ min: 1, max: 40 }),
  numberedState: fc.constantFrom('sent', 'sent', 'pending', 'failed'),
  hidden: fc.integer({ min: 0, max: 9 }).map((n) => n < 2),
  expired: fc.integer({ min: 0, max: 9 }).map((n) => n < 1),
  serverTime: fc.option(fc.integer({ min: 0, max: 20 }), { nil: null }),
  localTime: fc.integer({ min: 0, max: 20 }),
  fromPeer: fc.boolean(),
  attachments: fc.integer({ min: 0, max: 2 }),
  reaction: fc.option(fc.integer({ min: 0, max: 25 }), { nil: null }),
});
type MessageItem = typeof messageArb extends fc.Arbitrary<infer T> ? T : never;

let runs = 0;

/**
 * Builds the row for item i. A 'numbered' message takes its state from numberedState, a 'mesh' one
 * is 'sent', and the other kinds are their own state. For example, kind 'mesh' with numberedMesh
 * false gives a null server id and sequence, state 'sent' and a direct_delivered_at of S +
 * localTime.
 */
function messageRow(owner: string, m: MessageItem, i: number): StoredRow {
  const mesh = m.kind === 'mesh';
  const numbered = m.kind === 'numbered' || (mesh && m.numberedMesh);
  const state = m.kind === 'numbered' ? m.numberedState : mesh ? 'sent' : m.kind;
  return {
    owner_user_uuid: owner,
    conversation_uuid: m.chat,
    server_message_uuid: numbered ? `${owner}-s-${i}` : null,
    client_message_id: `${owner}-${i}`,
    sequence: numbered ? m.sequence : null,
    sender_user_uuid: m.fromPeer ? 'peer' : owner,
    type: 'text',
    body: `body ${i}`,
    server_created_at: numbered && m.serverTime !== null ? S + m.serverTime : null,
    local_created_at: S + m.localTime,
    send_state: state,
    hidden_at: m.hidden ? S : null,
    expired_at: m.expired ? S : null,
    direct_delivered_at: mesh ? S + m.localTime : null,
    updated_at: S,
  };
}

/**
 * Takes the column list from the row's keys, so table and column names go into the SQL as text and
 * only the values are bound. A missing value is stored as null. The returned rowid is what
 * attachments use as local_message_id.
 */
function insert(table: string, row: StoredRow): number {
  const columns = Object.keys(row);
  const result = raw
    .prepare(
      `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
    )
    .run(...columns.map((c) => row[c] ?? null));
  return Number(result.lastInsertRowid);
}

/** One account's chats: messages with their attachments and reactions, and the chat rows. */
function seedAccount(items: readonly MessageItem[]): { owner: string; stored: StoredRow[] } {
  const owner = `owner-${++runs}`;
  items.forEach((m, i) => {
    const id = insert('local_messages', messageRow(owner, m, i));
    for (let k = 0; k < m.attachments; k++) {
      insert('local_message_attachments', {
        owner_user_uuid: owner,
        local_message_id: id,
        position: k,
        kind: k === 0 ? 'image' : 'video',
        created_at: S,
        updated_at: S,
      });
    }
    // The message_uuid below has to repeat the server id format of messageRow. A mesh message gets
    // no reaction here, even when it carries a number.
    if (m.reaction !== null && m.kind === 'numbered') {
      insert('local_message_reactions', {
        owner_user_uuid: owner,
        conversation_uuid: m.chat,
        message_uuid: `${owner}-s-${i}`,
        reactor_user_uuid: `r-${i}`,
        emoji: '👍',
        reacted_at: S + m.reaction,
      });
    }
  });
  // Chat c-0 has no last message id. The others name item 0, which may sit in another chat or have
  // no server id at all, so this pointer need not match the real last message.
  CHATS.forEach((chat, i) =>
    insert('local_conversations', {
      owner_user_uuid: owner,
      conversation_uuid: chat,
      type: 'direct',
      peer_user_uuid: 'peer',
      last_message_uuid: i === 0 ? null : `${owner}-s-0`,
      last_activity_at: S + i,
      updated_at: S,
    }),
  );
  // Read back rather than kept from the inserts, so that the rows carry the ids the database gave
  // them.
  const stored = raw
    .prepare('SELECT * FROM local_messages WHERE owner_user_uuid = ?')
    .all(owner) as StoredRow[];
  return { owner, stored };
}

/** Numbered variables are bound by number. */
const numbered = (params: readonly (string | number)[]) =>
  Object.fromEntries(params.map((v, i) => [i + 1, v]));

const ids = (sqlText: string, params: readonly (string | number)[]): number[] =>
  (raw.prepare(sqlText).all(numbered(params)) as StoredRow[]).map((r) => Number(r.id));

const NEWEST_SQL = newestRowsSql('?1', '?2', '?3', 'm.*');
const ALL_SQL = wholeChatSql('?1', '?2');

describe('the bounded chat-order statements give what the unbounded ones gave', () => {
  it('the newest rows of a chat and the whole chat, id for id and in order', () => {
    fc.assert(
      fc.property(fc.array(messageArb, { maxLength: 70 }), (items) => {
        const { owner, stored } = seedAccount(items);
        for (const chat of CHATS) {
          const whole = ids(ALL_SQL, [owner, chat]);
          expect(whole).toEqual(ids(OLD_ALL_SQL, [owner, chat]));
          expect(whole).toEqual(timelineIds(stored, owner, chat, null));
          for (const limit of LIMITS) {
            const newest = ids(NEWEST_SQL, [owner, chat, limit]);
            expect(newest).toEqual(ids(OLD_NEWEST_SQL, [owner, chat, limit]));
            // The statement returns the newest row first, while timelineIds puts it last. A copy
            // is reversed because reverse() changes an array in place.
            expect([...newest].reverse()).toEqual(timelineIds(stored, owner, chat, limit));
          }
        }
      }),
      { numRuns: 300 },
    );
  });

  it('the chat list, row for row and column for column', () => {
    const list = raw.prepare(CONVERSATION_LIST_SQL);
    const old = raw.prepare(OLD_CONVERSATION_LIST_SQL);
    fc.assert(
      fc.property(fc.array(messageArb, { maxLength: 70 }), (items) => {
        const { owner, stored } = seedAccount(items);
        const params = numbered([owner, 0, 0, 0]);
        const rows = list.all(params) as StoredRow[];
        expect(rows).toEqual(old.all(params));
        // The last message is the newest of the chat's timeline.
        const lastIds = Object.fromEntries(
          CHATS.map((chat) => [chat, timelineIds(stored, owner, chat, 1)[0] ?? null]),
        );
        const bodyOf = new Map(stored.map((r) => [Number(r.id), r.body]));
        for (const row of rows) {
          const last = lastIds[String(row.conversation_uuid)];
          // A chat without timeline rows has null in lastIds and must show a null preview;
          // otherwise the preview is the body stored under that id.
          expect(row.preview_body).toEqual(last === null ? null : bodyOf.get(last!));
        }
      }),
      { numRuns: 200 },
    );
  });
});
