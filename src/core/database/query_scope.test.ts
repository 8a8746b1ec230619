/*
 * Checks how statements are boiled down to the tables they touch and the key values that bound
 * their rows, and how a write's keys are then held against a read's. Queries are built on one
 * shared `db`, compiled, and handed with their bindings to the scope functions; the assertions
 * look at scopes, never at rows. Keys are lists of possible values per column, and a column left
 * out may hold any value. That direction matters throughout: keys that are too wide are still
 * true, while keys that are too narrow would rule out a write that does reach the read.
 */
import { sql, type Kysely } from 'kysely';
import type { Compilable } from 'kysely';
import { describe, expect, it } from 'vitest';
import { bindKeys, keysMeet, mergeKeys, type KeyScope } from './key_scope';
import { preparedQuery } from './prepared_query';
import { readScopeOf } from './read_scope';
import type { AppSchema } from './schema_tables';
import { compileOnlyDatabase } from './test_compile_only';
import { bindingsOf } from './prepared_query';
import { WatchHub } from './watched_query';
import type { WorkerDriver } from './worker_driver';
import { rowsScope, valuesScope, writeScopeOf } from './write_scope';

const db = compileOnlyDatabase();

/**
 * Query tree and bindings come from the same compile, so the values belong to that tree. Tables
 * are sorted because `toEqual` compares arrays in order, and the key entries become a plain object
 * to compare with literals. A table that is read but missing from `keys` may have any of its rows
 * read.
 */
const read = (q: Compilable<unknown>) => {
  const c = q.compile();
  const scope = readScopeOf(c.query, bindingsOf(c));
  return { tables: [...scope.tables].sort(), keys: Object.fromEntries(scope.keys) };
};
/**
 * Hands back the scope as it is, undefined included: a raw statement has no scope at all, which
 * differs from a scope with empty keys.
 */
const written = (q: Compilable<unknown>) => {
  const c = q.compile();
  return writeScopeOf(c.query, bindingsOf(c));
};

const OWNER = 'o1';
/**
 * Owner alone: with no `conversation_uuid` entry, this covers every chat of that owner.
 */
const mine = { owner_user_uuid: [OWNER] };
/**
 * Columns narrow together while the values within one list are alternatives, so this means owner
 * o1 and chat a.
 */
const chatA = { owner_user_uuid: [OWNER], conversation_uuid: ['a'] };

describe('the rows a write can change', () => {
  // Sender and times fill out the row but never show up in the expected keys; of these columns,
  // owner and conversation do.
  const row = (conversation: string) => ({
    owner_user_uuid: OWNER,
    conversation_uuid: conversation,
    sender_user_uuid: 's',
    local_created_at: 1,
    updated_at: 1,
  });
  // The upsert case shows why keys get dropped: a new row for chat a may clash with a stored row
  // of chat b, since the conflict columns do not include the conversation, so only the owner is
  // certain. REPLACE can remove rows that clash on any unique key, hence no bound at all. An
  // update that sets a key counts rows where they were and where they end up: WHERE a with SET b
  // gives a and b. A SET to an expression has no value known beforehand, so that column is left
  // out.
  it.each<[string, Compilable<unknown>, KeyScope | undefined]>([
    ['an insert: the keys of its rows', db.insertInto('local_messages').values(row('a')), chatA],
    [
      'a many-row insert: every chat it writes',
      db.insertInto('local_messages').values([row('a'), row('b')]),
      { owner_user_uuid: [OWNER], conversation_uuid: ['a', 'b'] },
    ],
    [
      'an upsert: only its conflict columns, the row it meets may be in another chat',
      db
        .insertInto('local_message_updates')
        .values({ ...row('a'), client_message_id: 'c', target_message_uuid: 't', kind: 'k' })
        .onConflict((oc) =>
          oc
            .columns(['owner_user_uuid', 'sender_user_uuid', 'client_message_id'])
            .doUpdateSet({ payload: 'p' }),
        ),
      mine,
    ],
    [
      'an insert that ignores a clash: its own rows',
      db
        .insertInto('local_messages')
        .values(row('a'))
        .onConflict((oc) => oc.doNothing()),
      chatA,
    ],
    ['a REPLACE: any row', db.replaceInto('local_messages').values(row('a')), {}],
    [
      'an update by owner and chat',
      db
        .updateTable('local_messages')
        .set({ body: 'x' })
        .where('owner_user_uuid', '=', OWNER)
        .where('conversation_uuid', '=', 'a'),
      chatA,
    ],
    [
      'an update that moves rows: both chats',
      db
        .updateTable('local_notification_events')
        .set({ conversation_uuid: 'b' })
        .where('owner_user_uuid', '=', OWNER)
        .where('conversation_uuid', '=', 'a'),
      { owner_user_uuid: [OWNER], conversation_uuid: ['a', 'b'] },
    ],
    [
      'a SET of a key to an expression: that key free',
      db
        .updateTable('local_messages')
        .set({ conversation_uuid: sql<string>`lower(conversation_uuid)` })
        .where('owner_user_uuid', '=', OWNER)
        .where('conversation_uuid', '=', 'a'),
      mine,
    ],
    [
      'a delete of an IN list',
      db
        .deleteFrom('local_messages')
        .where('owner_user_uuid', '=', OWNER)
        .where('conversation_uuid', 'in', ['a', 'b']),
      { owner_user_uuid: [OWNER], conversation_uuid: ['a', 'b'] },
    ],
    [
      "a delete of an update row's kind: that kind",
      db
        .deleteFrom('local_message_updates')
        .where('owner_user_uuid', '=', OWNER)
        .where('target_message_uuid', '=', 't')
        .where('kind', '=', 'live_location_point'),
      { owner_user_uuid: [OWNER], kind: ['live_location_point'] },
    ],
    [
      'an insert of update rows: their kinds',
      db.insertInto('local_message_updates').values([
        { ...row('a'), client_message_id: 'c1', target_message_uuid: 't', kind: 'poll_vote' },
        { ...row('a'), client_message_id: 'c2', target_message_uuid: 't', kind: 'event_rsvp' },
      ]),
      { ...chatA, kind: ['poll_vote', 'event_rsvp'] },
    ],
    [
      'a SET of the kind: the kinds before and after',
      db
        .updateTable('local_message_updates')
        .set({ kind: 'live_location_stop' })
        .where('owner_user_uuid', '=', OWNER)
        .where('kind', '=', 'live_location_point'),
      { owner_user_uuid: [OWNER], kind: ['live_location_point', 'live_location_stop'] },
    ],
    [
      'an OR narrows nothing',
      db
        .deleteFrom('local_messages')
        .where((eb) =>
          eb.or([eb('owner_user_uuid', '=', OWNER), eb('conversation_uuid', '=', 'a')]),
        ),
      {},
    ],
    [
      'a raw statement: none known',
      { compile: () => sql`DELETE FROM local_messages`.compile(db) },
      undefined,
    ],
  ])('%s', (_name, query, keys) => {
    // The optional chaining turns a missing scope into undefined, which keeps "nothing known"
    // apart from the `{}` of "any row".
    const scope = written(query);
    // Value order counts here: for a changed kind, the WHERE value is expected before the SET
    // value.
    expect(scope?.keys).toEqual(keys);
  });

  it('reads the keys of rows sent as objects or as one list of values', () => {
    // Both rows share the owner, which is expected once, while their two chats are both listed.
    expect(rowsScope('t', [row('a'), row('b')]).keys).toEqual({
      owner_user_uuid: [OWNER],
      conversation_uuid: ['a', 'b'],
    });
    // One null chat frees the whole column: keeping just a, from the first row, would leave the
    // second row outside the keys.
    expect(rowsScope('t', [row('a'), { ...row('b'), conversation_uuid: null }]).keys).toEqual(mine);
    // The flat list is cut by the number of columns: four values over two columns make the rows
    // (o1, x) and (o1, y). `body` gives no key.
    expect(valuesScope('t', ['owner_user_uuid', 'body'], [OWNER, 'x', OWNER, 'y']).keys).toEqual(
      mine,
    );
  });
});

describe('what a watched query reads', () => {
  // Keys are expected per real table, joined over every use of it. In the join,
  // `c.owner_user_uuid` is held to o1 and passes that on to `m`; the conversation is linked too,
  // but `c` holds it to no value, so `m` gets the owner alone. Where `m` is held but `p` counts
  // the whole table, the table has no entry, because one unbounded use outweighs the other. An OR
  // over the owner column holds nothing, while an IN list of the same two values does.
  it.each<[string, Compilable<unknown>, Record<string, KeyScope>]>([
    [
      'one table held to owner and chat',
      db
        .selectFrom('local_messages')
        .selectAll()
        .where('owner_user_uuid', '=', OWNER)
        .where('conversation_uuid', '=', 'a'),
      { local_messages: chatA },
    ],
    [
      'a joined table held through its join to a held column',
      db
        .selectFrom('local_conversations as c')
        .leftJoin('local_messages as m', (j) =>
          j
            .onRef('m.owner_user_uuid', '=', 'c.owner_user_uuid')
            .onRef('m.conversation_uuid', '=', 'c.conversation_uuid'),
        )
        .selectAll('c')
        .where('c.owner_user_uuid', '=', OWNER),
      { local_conversations: mine, local_messages: mine },
    ],
    [
      'a correlated subquery held through the outer row',
      db
        .selectFrom('local_messages as m')
        .select((eb) =>
          eb
            .selectFrom('local_messages as p')
            .select('p.id')
            .whereRef('p.owner_user_uuid', '=', 'm.owner_user_uuid')
            .whereRef('p.conversation_uuid', '=', 'm.conversation_uuid')
            .limit(1)
            .as('x'),
        )
        .where('m.owner_user_uuid', '=', OWNER)
        .where('m.conversation_uuid', '=', 'a'),
      { local_messages: chatA },
    ],
    [
      'a table read once unheld is never narrowed',
      db
        .selectFrom('local_messages as m')
        .select((eb) =>
          eb
            .selectFrom('local_messages as p')
            .select((x) => x.fn.countAll().as('n'))
            .as('all'),
        )
        .where('m.owner_user_uuid', '=', OWNER),
      {},
    ],
    [
      'an OR holds nothing',
      db
        .selectFrom('local_messages')
        .selectAll()
        .where((eb) =>
          eb.or([eb('owner_user_uuid', '=', OWNER), eb('owner_user_uuid', '=', 'o2')]),
        ),
      {},
    ],
    [
      "update rows held to their kinds, the target's row read by its owner",
      db
        .selectFrom('local_message_updates')
        .selectAll()
        .where('owner_user_uuid', '=', OWNER)
        .where('target_message_uuid', '=', (eb) =>
          eb
            .selectFrom('local_messages')
            .select('server_message_uuid')
            .where('owner_user_uuid', '=', OWNER)
            .where('id', '=', 7),
        )
        .where('kind', 'in', ['live_location_stop', 'live_location_extend']),
      {
        local_message_updates: {
          owner_user_uuid: [OWNER],
          kind: ['live_location_stop', 'live_location_extend'],
        },
        local_messages: mine,
      },
    ],
    [
      'an IN list holds to its values',
      db.selectFrom('local_messages').selectAll().where('owner_user_uuid', 'in', [OWNER, 'o2']),
      { local_messages: { owner_user_uuid: [OWNER, 'o2'] } },
    ],
  ])('%s', (_name, query, keys) => {
    // Compares the keys alone; table names have a test of their own below.
    expect(read(query).keys).toEqual(keys);
  });

  it('names every table it reads, and none of its aliases', () => {
    const q = db
      .selectFrom('local_messages as m')
      .innerJoin('local_message_reactions as r', 'r.message_uuid', 'm.server_message_uuid')
      .selectAll('m');
    // Expected in sorted order, where the underscore of `local_message_reactions` comes before the
    // s of `local_messages`.
    expect(read(q).tables).toEqual(['local_message_reactions', 'local_messages']);
  });

  it("puts a prepared query's bound values in place of its stand-ins", () => {
    // One prepared query serves both calls below, so the values must come from each call's
    // bindings and not from the shared tree.
    const chat = preparedQuery((k: Kysely<AppSchema>, owner: string, conversation: string) =>
      k
        .selectFrom('local_messages')
        .selectAll()
        .where('owner_user_uuid', '=', owner)
        .where('conversation_uuid', '=', conversation),
    );
    expect(read(chat(db, OWNER, 'a')).keys).toEqual({ local_messages: chatA });
    // The second call must report b; a scope remembered from the first call would still say a.
    expect(read(chat(db, OWNER, 'b')).keys).toEqual({
      local_messages: { owner_user_uuid: [OWNER], conversation_uuid: ['b'] },
    });
  });
});

describe('what a statement written as text says it reads', () => {
  // The driver is an empty object, so calling any method on it would throw: these cases rely on
  // `watch` giving its scope without using the driver.
  const hub = new WatchHub({} as WorkerDriver, () => Promise.resolve([]));
  // This text names no table, so whatever the scope holds comes from the options passed beside it.
  const text = { compile: () => sql`SELECT 1`.compile(db) };
  const scopeOf = (options: Parameters<typeof hub.watch>[1]) => {
    const { tables, keys } = hub.watch(text, options).scope;
    return { tables: [...tables].sort(), keys: Object.fromEntries(keys) };
  };

  // Table names are expected in lower case, both in the list and as keys: `LOCAL_MESSAGES` bounds
  // `local_messages`. In that same case `local_groups` is read without keys, so any of its rows
  // count. Keys given for a table outside the list are dropped and do not add it to the tables.
  it.each<[string, Parameters<typeof hub.watch>[1], ReturnType<typeof scopeOf>]>([
    [
      'its tables, any row of them',
      { tables: ['local_messages', 'Local_Drafts'] },
      { tables: ['local_drafts', 'local_messages'], keys: {} },
    ],
    [
      'the keys it gives per table, whatever the case of the name',
      { tables: ['local_messages', 'local_groups'], keys: { LOCAL_MESSAGES: chatA } },
      { tables: ['local_groups', 'local_messages'], keys: { local_messages: chatA } },
    ],
    [
      'no keys for a table it does not read',
      { tables: ['local_messages'], keys: { local_groups: mine } },
      { tables: ['local_messages'], keys: {} },
    ],
  ])('%s', (_name, options, scope) => {
    expect(scopeOf(options)).toEqual(scope);
  });
});

describe('keys of writes and reads', () => {
  // The read comes first, then the write. Undefined on the read side and null on the write side
  // both stand for any row, so they meet whatever the other side names.
  it.each<[string, KeyScope | undefined, KeyScope | null, boolean]>([
    ['a write to the chat read', chatA, chatA, true],
    [
      'a write to another chat',
      chatA,
      { owner_user_uuid: [OWNER], conversation_uuid: ['b'] },
      false,
    ],
    ['a write of another account', mine, { owner_user_uuid: ['o2'] }, false],
    ['a write whose chat is not known', chatA, mine, true],
    ['a write of any row', chatA, null, true],
    ['a read of any row', undefined, chatA, true],
    [
      'a write reaching one of several chats read',
      { conversation_uuid: ['a', 'b'] },
      { conversation_uuid: ['b'] },
      true,
    ],
  ])('%s', (_name, read, write, meets) => {
    // Two scopes miss each other when a column named by both has no value in common. Chat a
    // against chat b shares owner o1 but no conversation, so false; `chatA` against `mine` shares
    // o1, and the conversation is named on one side only, so it cannot rule the write out.
    expect(keysMeet(read, write)).toBe(meets);
  });

  it('joins two writes by the columns both name, and binds stand-ins', () => {
    // Values of a shared column are united without repeats: o1 stays single, a and b are both
    // kept.
    expect(mergeKeys(chatA, { owner_user_uuid: [OWNER], conversation_uuid: ['b'] })).toEqual({
      owner_user_uuid: [OWNER],
      conversation_uuid: ['a', 'b'],
    });
    // The second write may be in any chat, so the conversation is dropped; keeping a would
    // understate what the two writes reach together.
    expect(mergeKeys(chatA, mine)).toEqual(mine);
    // Null, meaning any row, swallows whatever it is joined with.
    expect(mergeKeys(chatA, null)).toBeNull();
    const bindings = new Map<string, unknown>([
      ['s1', 'x'],
      ['s2', null],
    ]);
    // `s1` is replaced by its bound x, and `plain` has no binding and stays as it is. `s2` is
    // bound to null, so column `b` disappears from the keys instead of holding an empty list.
    expect(bindKeys({ a: ['s1'], b: ['s2'], c: ['plain'] }, bindings)).toEqual({
      a: ['x'],
      c: ['plain'],
    });
  });
});
