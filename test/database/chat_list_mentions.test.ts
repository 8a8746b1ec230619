import Database from 'better-sqlite3-multiple-ciphers';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SCHEMA_INDEX_STATEMENTS, SCHEMA_TABLES } from '../../src/core/database/schema_tables';
import { CONVERSATION_LIST_SQL } from '../../src/features/messaging/data/read_side/conversation_list_sql';

// The chat list's unread mention, found through the mention index, against the walk of every
// unread payload it replaced, over generated group and direct chats whose rows are then edited,
// hidden and deleted, so the index is kept by updates as well as by inserts.
let raw: Database.Database;
beforeAll(() => {
  raw = new Database(':memory:');
  for (const table of SCHEMA_TABLES) raw.exec(table.createTableSql());
  for (const statement of SCHEMA_INDEX_STATEMENTS) raw.exec(statement);
});
afterAll(() => raw.close());

const S = 1_700_000_000;
const CHATS = [
  ['g-0', 'group'],
  ['g-1', 'group'],
  ['d-0', 'direct'],
  ['d-1', 'direct'],
] as const;

/** The walk as it was: every unread row's payload read, owner taken from the chat row. */
const WALKED_MENTION =
  'SELECT c.conversation_uuid, EXISTS (SELECT 1 FROM local_messages u NOT INDEXED' +
  ' WHERE u.owner_user_uuid = c.owner_user_uuid AND u.conversation_uuid = c.conversation_uuid' +
  ' AND u.sequence > MAX(c.last_read_sequence, c.pending_read_through, c.cleared_before_sequence)' +
  " AND u.type IN ('text', 'media') AND u.sender_user_uuid != c.owner_user_uuid" +
  ' AND u.hidden_at IS NULL AND u.expired_at IS NULL AND u.deleted_for_everyone_at IS NULL' +
  ` AND instr(u.payload, '"user":' || json_quote(c.owner_user_uuid)) > 0) AS has_unread_mention` +
  ' FROM local_conversations c WHERE c.owner_user_uuid = ?';

const payloadArb = fc.constantFrom(
  'owner',
  'owner',
  'other',
  'owner-lookalike',
  'plain',
  'none',
  'both',
);
type PayloadKind = typeof payloadArb extends fc.Arbitrary<infer T> ? T : never;

const messageArb = fc.record({
  chat: fc.integer({ min: 0, max: CHATS.length - 1 }),
  sequence: fc.option(fc.integer({ min: 1, max: 30 }), { nil: null, freq: 6 }),
  type: fc.constantFrom('text', 'text', 'media', 'system', 'poll'),
  fromOwner: fc.integer({ min: 0, max: 4 }).map((n) => n === 0),
  payload: payloadArb,
  hidden: fc.integer({ min: 0, max: 9 }).map((n) => n === 0),
  expired: fc.integer({ min: 0, max: 9 }).map((n) => n === 0),
  deleted: fc.integer({ min: 0, max: 9 }).map((n) => n === 0),
});
// What happens to a row after it was stored: the edits and removals that move it in or out.
const laterArb = fc.record({
  row: fc.nat(),
  change: fc.constantFrom('hide', 'unhide', 'delete', 'expire', 'edit-in', 'edit-out'),
});
const chatArb = fc.record({
  lastRead: fc.integer({ min: 0, max: 20 }),
  pending: fc.integer({ min: 0, max: 20 }),
  cleared: fc.integer({ min: 0, max: 8 }),
});

function payloadOf(kind: PayloadKind, owner: string): string | null {
  const mention = (user: string) =>
    JSON.stringify({ v: 1, mentions: [{ user, start: 0, length: 4 }] });
  switch (kind) {
    case 'owner':
      return mention(owner);
    case 'other':
      return mention('someone-else');
    case 'owner-lookalike':
      // The owner's id with more after it is somebody else.
      return mention(`${owner}x`);
    case 'plain':
      return JSON.stringify({ v: 1, text: `"user": ${owner}` });
    case 'none':
      return null;
    case 'both':
      return JSON.stringify({
        v: 1,
        mentions: [
          { user: 'someone-else', start: 0, length: 4 },
          { user: owner, start: 5, length: 4 },
        ],
      });
  }
}

let runs = 0;

function insert(table: string, row: Readonly<Record<string, unknown>>): void {
  const columns = Object.keys(row);
  raw
    .prepare(
      `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
    )
    .run(...columns.map((c) => row[c] ?? null));
}

type Account = Readonly<{
  messages: readonly (typeof messageArb extends fc.Arbitrary<infer T> ? T : never)[];
  later: readonly (typeof laterArb extends fc.Arbitrary<infer T> ? T : never)[];
  chats: readonly (typeof chatArb extends fc.Arbitrary<infer T> ? T : never)[];
}>;

function seed(account: Account): string {
  const owner = `owner-${++runs}`;
  CHATS.forEach(([chat, type], i) => {
    const marks = account.chats[i]!;
    insert('local_conversations', {
      owner_user_uuid: owner,
      conversation_uuid: chat,
      type,
      peer_user_uuid: type === 'direct' ? `peer-${chat}` : null,
      last_message_uuid: `${owner}-last`,
      last_read_sequence: marks.lastRead,
      pending_read_through: marks.pending,
      cleared_before_sequence: marks.cleared,
      last_activity_at: S + i,
      updated_at: S,
    });
  });
  account.messages.forEach((m, i) => {
    insert('local_messages', {
      owner_user_uuid: owner,
      conversation_uuid: CHATS[m.chat]![0],
      server_message_uuid: m.sequence === null ? null : `${owner}-s-${i}`,
      client_message_id: `${owner}-${i}`,
      sequence: m.sequence,
      sender_user_uuid: m.fromOwner ? owner : 'peer',
      type: m.type,
      body: `body ${i}`,
      payload: payloadOf(m.payload, owner),
      local_created_at: S + i,
      send_state: 'sent',
      hidden_at: m.hidden ? S : null,
      expired_at: m.expired ? S : null,
      deleted_for_everyone_at: m.deleted ? S : null,
      updated_at: S,
    });
  });
  const count = account.messages.length;
  for (const { row, change } of count === 0 ? [] : account.later) {
    const id = `${owner}-${row % count}`;
    const set = {
      hide: 'hidden_at = 1',
      unhide: 'hidden_at = NULL',
      delete: 'deleted_for_everyone_at = 1',
      expire: 'expired_at = 1',
      'edit-in': `payload = '${payloadOf('owner', owner)!.replaceAll("'", "''")}'`,
      'edit-out': `payload = '${payloadOf('other', owner)!.replaceAll("'", "''")}'`,
    }[change];
    raw
      .prepare(
        `UPDATE local_messages SET ${set} WHERE owner_user_uuid = ? AND client_message_id = ?`,
      )
      .run(owner, id);
  }
  return owner;
}

const flags = (rows: readonly Record<string, unknown>[]): Record<string, number> =>
  Object.fromEntries(rows.map((r) => [String(r.conversation_uuid), Number(r.has_unread_mention)]));

describe('the chat list’s unread mention', () => {
  it('is what walking every unread payload gave, in group and direct chats alike', () => {
    const list = raw.prepare(CONVERSATION_LIST_SQL);
    const walked = raw.prepare(WALKED_MENTION);
    let mentioned = 0;
    let unmentioned = 0;
    fc.assert(
      fc.property(
        fc.record({
          messages: fc.array(messageArb, { minLength: 8, maxLength: 60, size: 'max' }),
          later: fc.array(laterArb, { maxLength: 8 }),
          chats: fc.array(chatArb, { minLength: CHATS.length, maxLength: CHATS.length }),
        }),
        (account) => {
          const owner = seed(account);
          const expected = flags(walked.all(owner) as Record<string, unknown>[]);
          const rows = list.all({ 1: owner, 2: 0, 3: 0, 4: 0 }) as Record<string, unknown>[];
          expect(rows.map((r) => r.conversation_uuid).sort()).toEqual(
            CHATS.map(([chat]) => chat).sort(),
          );
          expect(flags(rows)).toEqual(expected);
          for (const flag of Object.values(expected)) {
            if (flag === 1) mentioned += 1;
            else unmentioned += 1;
          }
        },
      ),
      { numRuns: 300 },
    );
    // Both answers must have come up often enough for the equality to mean something.
    expect(Math.min(mentioned, unmentioned)).toBeGreaterThan(100);
  });

  it('seeks the mention index past the read mark rather than reading the unread rows', () => {
    const plan = (
      raw
        .prepare(`EXPLAIN QUERY PLAN ${CONVERSATION_LIST_SQL}`)
        .all({ 1: 'o', 2: 0, 3: 0, 4: 0 }) as { detail: string }[]
    ).map((line) => line.detail);
    expect(plan).toContain(
      'SEARCH u USING INDEX idx_messages_owner_mentions (owner_user_uuid=? AND conversation_uuid=? AND sequence>?)',
    );
    expect(plan.filter((line) => /^SCAN (u|local_messages)\b/.test(line))).toEqual([]);
  });
});
