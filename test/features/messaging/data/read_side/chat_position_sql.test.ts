/*
 * Runs the SQL behind the chat timeline and the chat list and compares the result with a reference
 * order worked out from the same rows. The put helper stores the rows and returns them with their
 * new ids, the reference sorts those, and readTimeline runs the statements, so both must agree id
 * for id. A message is placed by its sequence, by its time between the numbered ones, or last
 * while it waits to be sent.
 */
import { describe, expect, it } from 'vitest';
import {
  newestRowsSql,
  wholeChatSql,
} from '../../../../../src/features/messaging/data/read_side/chat_position_sql';
import { CONVERSATION_LIST_SQL } from '../../../../../src/features/messaging/data/read_side/conversation_list_sql';
import { perTestDatabase } from '../../../../support/db_kysely.node';
import { OTHER, OWNER } from '../../../../support/messaging_fixtures';
import {
  conversationOrder,
  timelineIds,
  type StoredRow,
} from '../../../../support/timeline_reference';

const t = perTestDatabase();
const CHAT = 'chat-1';
/**
 * The times in these tests are small offsets from this one: message 10 is at S + 100 and message
 * 11 at S + 110, so a row at S + 105 falls between them.
 */
const S = 1_700_000_000;

/**
 * Placeholders count from ?1 and arrays from 0, so [OWNER, CHAT] becomes { 1: OWNER, 2: CHAT }.
 * Binding by number lets a statement use the same value more than once.
 */
const byNumber = (params: readonly (string | number)[]) =>
  Object.fromEntries(params.map((v, i) => [i + 1, v]));

/** The chat's timeline ids as the screen's statements give them, oldest first. */
function readTimeline(window: number | null): number[] {
  const rows = (
    window === null
      ? t.raw.prepare(wholeChatSql('?1', '?2')).all(byNumber([OWNER, CHAT]))
      : t.raw.prepare(newestRowsSql('?1', '?2', '?3', 'm.*')).all(byNumber([OWNER, CHAT, window]))
  ) as StoredRow[];
  const ids = rows.map((r) => Number(r.id));
  // The windowed statement gives the newest row first, so it is turned round here to compare with
  // the whole chat, which already comes oldest first.
  return window === null ? ids : ids.reverse();
}

/**
 * Stores the rows one by one in the order given, so a later row gets a higher id, which matters
 * where ids break a tie. Only messages come back with an id; conversations are known by their
 * uuid.
 */
function put(table: string, rows: readonly StoredRow[]): StoredRow[] {
  return rows.map((row) => {
    const columns = Object.keys(row);
    // Names of tables and columns cannot be bound as parameters, so they are written into the
    // statement, while the values are bound in the same column order.
    const sql = `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
    const { lastInsertRowid } = t.raw.prepare(sql).run(...columns.map((c) => row[c] ?? null));
    return table === 'local_messages' ? { ...row, id: Number(lastInsertRowid) } : row;
  });
}

type Shape = Partial<Record<string, string | number | null>>;
/**
 * Without a sequence or a server time, such a row is placed by its local time or its send state
 * unless the overrides say otherwise.
 */
const base = (over: Shape): StoredRow => ({
  owner_user_uuid: OWNER,
  conversation_uuid: CHAT,
  sender_user_uuid: 'peer',
  sequence: null,
  server_created_at: null,
  local_created_at: S,
  send_state: 'sent',
  direct_delivered_at: null,
  hidden_at: null,
  expired_at: null,
  updated_at: S,
  ...over,
});
/** Message `n` of the chat by sequence, its server time 10 s apart from the next. */
const numbered = (n: number, over: Shape = {}) =>
  base({ sequence: n, server_created_at: S + n * 10, local_created_at: S + n * 10, ...over });

/** Forty numbered messages with rows that their time places between them. */
function chatRows(): StoredRow[] {
  // Of these 51 rows, 47 belong in the timeline. Sequence 38 occurs twice, with local times S +
  // 380 and S + 395, so the local time has to decide between the two.
  return put('local_messages', [
    ...Array.from({ length: 40 }, (_, i) => numbered(i + 1)),
    // A send that failed between 10 and 11, a mesh message between 20 and 21 and one after all.
    base({ local_created_at: S + 105, send_state: 'failed', sender_user_uuid: OWNER }),
    base({ local_created_at: S + 205, direct_delivered_at: S + 205 }),
    base({ local_created_at: S + 999, direct_delivered_at: S + 999 }),
    // Mesh rows that came before every numbered one, and a sent mesh copy that got a number.
    base({ local_created_at: S - 5, direct_delivered_at: S - 5 }),
    numbered(38, { direct_delivered_at: S + 500, local_created_at: S + 395 }),
    // Waiting to be sent, queued long ago: after everything.
    base({ local_created_at: S + 1, send_state: 'pending', sender_user_uuid: OWNER }),
    base({ local_created_at: S + 2, send_state: 'sending', sender_user_uuid: OWNER }),
    // Not shown, though their numbers count for the rows their time places.
    numbered(41, { hidden_at: S + 1000 }),
    numbered(42, { expired_at: S + 1000 }),
    // Another chat, and another account's copy of this chat.
    numbered(50, { conversation_uuid: 'chat-2' }),
    numbered(43, { owner_user_uuid: OTHER }),
  ]);
}

describe('the chat timeline', () => {
  it('orders the whole chat by chat position, local time and id', () => {
    const rows = chatRows();
    const read = readTimeline(null);
    expect(read).toEqual(timelineIds(rows, OWNER, CHAT, null));
    const stateOf = new Map(rows.map((r) => [r.id, r.send_state]));
    // The 'sent' one is the mesh row at S + 999. The two waiting rows follow it by local time, S +
    // 1 before S + 2.
    expect(read.slice(-3).map((id) => stateOf.get(id))).toEqual(['sent', 'pending', 'sending']);
  });

  // Windows 1 and 2 hold waiting rows only, 44 leaves out the three oldest of the 47 rows, and 100
  // asks for more than there are.
  it.each([1, 2, 3, 5, 8, 30, 44, 100])(
    'gives the newest %i oldest first, as the end of the whole timeline',
    (window) => {
      const rows = chatRows();
      expect(readTimeline(window)).toEqual(timelineIds(rows, OWNER, CHAT, window));
    },
  );

  it('places time-placed rows when the chat holds fewer numbered rows than the window', () => {
    // Message 1 is at S + 10, so both mesh rows come before it. A window of 3 must take the two
    // numbered rows and fill up with the later mesh row, at S + 5, leaving out the one at S - 1.
    const rows = put('local_messages', [
      numbered(1),
      base({ local_created_at: S + 5, direct_delivered_at: S + 5 }),
      base({ local_created_at: S - 1, direct_delivered_at: S - 1 }),
      numbered(2),
    ]);
    expect(readTimeline(3)).toEqual(timelineIds(rows, OWNER, CHAT, 3));
  });

  it('reads a chat with nothing in it, and a mesh chat with no numbers at all', () => {
    expect(readTimeline(30)).toEqual([]);
    expect(readTimeline(null)).toEqual([]);
    // The local times repeat after three rows, so rows 1 and 4, 2 and 5, 3 and 6 tie and the id
    // decides: 1, 4, 2, 5, 3, 6. The newest four are then 2, 5, 3, 6.
    const rows = put(
      'local_messages',
      Array.from({ length: 6 }, (_, i) =>
        base({ local_created_at: S + (i % 3), direct_delivered_at: S + i }),
      ),
    );
    expect(readTimeline(4)).toEqual(timelineIds(rows, OWNER, CHAT, 4));
    expect(readTimeline(null)).toEqual(timelineIds(rows, OWNER, CHAT, null));
  });
});

describe('the order of the chat list', () => {
  it('lists pins newest first, then activity newest first with none as 0, then uuid', () => {
    // These chats have no last message, and last_call_at is what gets them into the list at all.
    const rows = put('local_conversations', [
      {
        owner_user_uuid: OWNER,
        conversation_uuid: 'a',
        updated_at: S,
        last_call_at: S,
        last_activity_at: S + 5,
        pinned_at: null,
      },
      {
        owner_user_uuid: OWNER,
        conversation_uuid: 'b',
        updated_at: S,
        last_call_at: S,
        last_activity_at: null,
        pinned_at: null,
      },
      {
        owner_user_uuid: OWNER,
        conversation_uuid: 'c',
        updated_at: S,
        last_call_at: S,
        last_activity_at: S + 1,
        pinned_at: S + 1,
      },
      {
        owner_user_uuid: OWNER,
        conversation_uuid: 'd',
        updated_at: S,
        last_call_at: S,
        last_activity_at: S + 9,
        pinned_at: S + 3,
      },
      {
        owner_user_uuid: OWNER,
        conversation_uuid: 'e',
        updated_at: S,
        last_call_at: S,
        last_activity_at: S + 5,
        pinned_at: null,
      },
      {
        owner_user_uuid: OTHER,
        conversation_uuid: 'f',
        updated_at: S,
        last_call_at: S,
        last_activity_at: S + 9,
        pinned_at: null,
      },
    ]);
    const read = (
      t.raw.prepare(CONVERSATION_LIST_SQL).all(byNumber([OWNER, 0, 0, 0])) as StoredRow[]
    ).map((c) => c.conversation_uuid);
    expect(read).toEqual(conversationOrder(rows, OWNER));
    // Stated outright as well, so that a mistake shared by the statement and the reference would
    // still show. The pin at S + 3 beats the one at S + 1, 'a' and 'e' tie at S + 5 and go by
    // uuid, and 'b' has no activity.
    expect(read).toEqual(['d', 'c', 'a', 'e', 'b']);
  });
});
