/*
 * Checks that writes taking checked value sets compile to the same statement, text and bound
 * values alike, as the writes that take row objects. Each comparison compiles both sides and
 * passes them through `statementOf`; no query is executed here. The shape cache in `shaped_writes`
 * lives at module level, so a text built by one case can be reused by a later one, and cases that
 * repeat a shape with other values rely on that. Expressions, given rowids and mixed column lists
 * are included because they leave the cached path.
 */
import { sql, type Compilable } from 'kysely';
import { describe, expect, it } from 'vitest';
import { compileOnlyDatabase } from './test_compile_only';
import {
  insertValueSet,
  insertValueSetsEach,
  insertValueSetsWith,
  updateValueSet,
} from './shaped_value_sets';
import { insertRow, insertRowsWith, updateWhere } from './shaped_writes';
import { ColumnValue, IntegrityError, Value } from './table';
import { localMessageAttachmentsTable } from './tables/message_attachment_table';
import { localMessagesTable } from './tables/message_table';
import { localMessageReactionsTable } from './tables/message_reaction_table';
import { statementOf } from './worker_dialect';

const db = compileOnlyDatabase();

const sent = (query: Compilable<unknown>) => statementOf(query.compile());

describe('a value set written without its object', () => {
  const at = new Date(Date.UTC(2024, 0, 2, 3, 4, 5));
  // Cases 'a' and 'b' fill the same columns with different values, null among them. A null is a
  // plain value and keeps its column, unlike `ABSENT_COLUMN`, which drops it.
  const message = (chat: string, body: string | null) =>
    localMessagesTable.insert({
      ownerUserUuid: 'me',
      conversationUuid: chat,
      senderUserUuid: 's',
      localCreatedAt: at,
      updatedAt: at,
      body: Value(body),
      starred: Value(chat === 'a'),
      sequence: Value(3),
    });
  // The third case makes `presentOf` return null, so the write falls back to `insertRow` or
  // `updateWhere` with an object made by `rowObject`.
  const cases = [
    ['values', message('a', 'x')],
    ['a null and another flag', message('b', null)],
    [
      'an expression, which takes the builder',
      message('c', 'y').copyWith({ body: ColumnValue.expression(sql<string>`lower('Z')`) }),
    ],
  ] as const;

  it.each(cases)('inserts %s as insertValues and insertRow do', (_, values) => {
    // The conflict clause is part of the shape key. If it were left out, the second pass would
    // reuse the text without `on conflict do nothing`.
    for (const ignoreConflict of [false, true]) {
      expect(sent(insertValueSet(db, localMessagesTable, values, { ignoreConflict }))).toEqual(
        sent(
          insertRow(db, 'local_messages', localMessagesTable.insertValues(values), {
            ignoreConflict,
          }),
        ),
      );
    }
  });

  it.each(cases)('updates with %s as updateValues and updateWhere do', (_, values) => {
    // One condition, then two: the names of the where columns belong to the key, and their values
    // are bound after those of the SET list.
    for (const where of [{ id: 7 }, { owner_user_uuid: 'me', conversation_uuid: 'a' }]) {
      expect(sent(updateValueSet(db, localMessagesTable, values, where))).toEqual(
        sent(updateWhere(db, 'local_messages', localMessagesTable.updateValues(values), where)),
      );
    }
  });

  it('writes a given rowid through the builder, as updateValues does', () => {
    // A set that gives a rowid leaves `updateValueSet` at its first check and goes through
    // `updateValues` and `updateWhere`.
    const values = localMessageReactionsTable
      .companion({ emoji: Value('x') })
      .copyWith({ rowid: Value(12) });
    const sentSet = sent(updateValueSet(db, localMessageReactionsTable, values, { rowid: 12 }));
    expect(sentSet).toEqual(
      sent(
        updateWhere(
          db,
          'local_message_reactions',
          localMessageReactionsTable.updateValues(values),
          { rowid: 12 },
        ),
      ),
    );
    // The rowid is bound twice, first as a new value in the SET list and then as the condition, so
    // the order is emoji, 12, 12.
    expect(sentSet.params).toEqual(['x', 12, 12]);
  });

  it('refuses what the integrity check refuses, before any text', () => {
    // `checkedRow` throws inside the call itself, so the closures below need no `compile` to fail.
    const missing = localMessagesTable.companion({ body: Value('x') });
    expect(() => insertValueSet(db, localMessagesTable, missing)).toThrow(IntegrityError);
    // The cast gets a null past the type checker, leaving the refusal to the runtime check.
    const nulled = localMessagesTable.companion({ senderUserUuid: Value(null as never) });
    expect(() => updateValueSet(db, localMessagesTable, nulled, { id: 1 })).toThrow(IntegrityError);
  });

  describe('attachment value sets sharing the id of their message', () => {
    // The parameters come in the same order as `args`, because the builders spread the arguments
    // into the expression by position.
    const idOf = (owner: unknown, uuid: unknown) =>
      sql<number>`(SELECT id FROM local_messages WHERE owner_user_uuid = ${owner} AND server_message_uuid = ${uuid})`;
    // The `localMessageId` of 0 must be present so that the column has a place in the list, but
    // its value is replaced by the expression and not sent. `width` is left out when null instead
    // of set to `Value(null)`, so that passing it changes the column list.
    const item = (position: number, media: string, width: number | null = null) =>
      localMessageAttachmentsTable.insert({
        ownerUserUuid: 'me',
        localMessageId: 0,
        position,
        kind: 'image',
        mediaUuid: Value(media),
        createdAt: at,
        updatedAt: at,
        ...(width === null ? {} : { width: Value(width) }),
      });
    // `name` stands for the expression in the shape key, so two different expressions under one
    // name would share a text.
    const shared = (uuid: string) => ({
      column: 'local_message_id',
      name: 'by uuid',
      expression: idOf,
      args: ['me', uuid],
    });
    // The builders may return queries still to be compiled or ones already compiled; the `compile`
    // member tells them apart.
    const compiled = (q: Compilable<unknown> | ReturnType<Compilable<unknown>['compile']>) =>
      statementOf('compile' in q ? q.compile() : q);

    it.each([
      ['one set', [item(0, 'm-a')]],
      ['sets of the same columns', [item(0, 'm-a'), item(1, 'm-b'), item(2, 'm-c')]],
      [
        'sets of different columns, which take the row objects',
        [item(0, 'm-a'), item(1, 'm-b', 640)],
      ],
      [
        'an expression among the values',
        [item(0, 'm-a').copyWith({ kind: ColumnValue.expression(sql<string>`lower('IMAGE')`) })],
      ],
    ] as const)('%s: as insertRowsWith over insertValues', (_, sets) => {
      // The second uuid reaches the text kept from the first, which shows that the arguments are
      // bound anew.
      for (const uuid of ['u-1', 'u-2']) {
        const built = insertValueSetsWith(db, localMessageAttachmentsTable, sets, shared(uuid));
        const rows = sets.map((v) => localMessageAttachmentsTable.insertValues(v));
        const expected = insertRowsWith(db, 'local_message_attachments', rows, shared(uuid));
        expect(built.map(compiled)).toEqual(expected.map(compiled));
        // Both sides go through the shape cache, so equality alone would miss a stale argument
        // that they had in common. This looks for the current uuid directly.
        expect(built.map(compiled)[0]!.params).toContain(uuid);
      }
    });

    it('writes nothing for no sets, and refuses a set the integrity check refuses', () => {
      expect(insertValueSetsWith(db, localMessageAttachmentsTable, [], shared('u'))).toEqual([]);
      // The valid set comes first, so the refusal happens partway through the loop, before any
      // statement is returned.
      const missing = localMessageAttachmentsTable.companion({ position: Value(0) });
      expect(() =>
        insertValueSetsWith(db, localMessageAttachmentsTable, [item(0, 'm'), missing], shared('u')),
      ).toThrow(IntegrityError);
    });

    describe('each set naming its own message', () => {
      const each = { column: 'local_message_id', name: 'by uuid', expression: idOf };
      /** The many-row insert kysely builds, each row with its own message's id. */
      const expected = (items: readonly { set: ReturnType<typeof item>; uuid: string }[]) =>
        statementOf(
          db
            .insertInto('local_message_attachments')
            .values(
              items.map(({ set, uuid }) => ({
                ...localMessageAttachmentsTable.insertValues(set),
                local_message_id: idOf('me', uuid),
              })),
            )
            .compile(),
        );

      it('puts the sets of many messages in one statement, each with its own message', () => {
        // Runs depend on column list and argument count, not on the message, so u-1 and u-2 share
        // one statement of three rows.
        const items = [
          { set: item(0, 'm-a'), uuid: 'u-1' },
          { set: item(1, 'm-b'), uuid: 'u-1' },
          { set: item(0, 'm-c'), uuid: 'u-2' },
        ];
        const built = insertValueSetsEach(
          db,
          localMessageAttachmentsTable,
          items.map(({ set, uuid }) => ({ set, args: ['me', uuid] })),
          each,
        );
        expect(built.map(compiled)).toEqual([expected(items)]);
        // The text is built once per row count: other messages only bind other values.
        const again = insertValueSetsEach(
          db,
          localMessageAttachmentsTable,
          items.map(({ set }, i) => ({ set, args: ['me', `v-${i}`] })),
          each,
        );
        expect(compiled(again[0]!).sql).toBe(compiled(built[0]!).sql);
        expect(compiled(again[0]!).params).toEqual(
          expected(items.map(({ set }, i) => ({ set, uuid: `v-${i}` }))).params,
        );
      });

      it('breaks runs where the columns change and sends a set with an expression alone', () => {
        const odd = item(1, 'm-x').copyWith({
          kind: ColumnValue.expression(sql<string>`lower('IMAGE')`),
        });
        // Traced through the loop: m-a opens a run, m-b closes it by adding `width`, m-c joins
        // m-b, the expression goes alone, and m-d starts afresh. That gives statements of 1, 2, 1
        // and 1 rows. m-d does not rejoin m-a although their columns match, since that would
        // change the order.
        const items = [
          { set: item(0, 'm-a'), uuid: 'u-1' },
          { set: item(1, 'm-b', 640), uuid: 'u-1' },
          { set: item(2, 'm-c', 480), uuid: 'u-2' },
          { set: odd, uuid: 'u-3' },
          { set: item(0, 'm-d'), uuid: 'u-4' },
        ];
        const built = insertValueSetsEach(
          db,
          localMessageAttachmentsTable,
          items.map(({ set, uuid }) => ({ set, args: ['me', uuid] })),
          each,
        );
        const alone = insertValueSetsWith(db, localMessageAttachmentsTable, [odd], shared('u-3'));
        expect(built.map(compiled)).toEqual([
          expected(items.slice(0, 1)),
          expected(items.slice(1, 3)),
          ...alone.map(compiled),
          expected(items.slice(4)),
        ]);
      });

      it('sends a set with an expression alone, between sets of its own columns', () => {
        // Its columns match those of its neighbours, so `fitsPlaces` has to reject it for the
        // value that is not plain, not for its places.
        const odd = item(1, 'm-x').copyWith({
          kind: ColumnValue.expression(sql<string>`lower('IMAGE')`),
        });
        const items = [
          { set: item(0, 'm-a'), args: ['me', 'u-1'] },
          { set: odd, args: ['me', 'u-1'] },
          { set: item(2, 'm-b'), args: ['me', 'u-2'] },
          { set: item(4, 'm-d'), args: ['me', 'u-3'] },
          { set: item(5, 'm-e'), args: ['me', 'u-4'] },
        ];
        const built = insertValueSetsEach(db, localMessageAttachmentsTable, items, each);
        const alone = (i: number) =>
          insertValueSetsWith(db, localMessageAttachmentsTable, [items[i]!.set], {
            ...each,
            args: items[i]!.args,
          }).map(compiled);
        // `to` is exclusive, and `args[1]` is the uuid, as `expected` supplies the owner 'me'
        // itself.
        const run = (from: number, to: number) =>
          expected(items.slice(from, to).map(({ set, args }) => ({ set, uuid: args[1]! })));
        expect(built.map(compiled)).toEqual([run(0, 1), ...alone(1), run(2, 5)]);
      });

      it('splits a long run within the variable limit, keeping the order of the sets', () => {
        // Six given columns besides the message id, plus two arguments, bind at least 8 values per
        // set. 150 sets therefore need at least 1200, more than one statement of 900 can hold.
        const items = Array.from({ length: 150 }, (_, i) => ({
          set: item(i, `m-${i}`),
          args: ['me', `u-${i}`],
        }));
        const built = insertValueSetsEach(db, localMessageAttachmentsTable, items, each);
        expect(built.length).toBeGreaterThan(1);
        const params = built.map((q) => compiled(q).params);
        for (const p of params) expect(p.length).toBeLessThanOrEqual(900);
        // Media ids start with 'm-', so the filter leaves one message uuid per set. Equality then
        // proves that no set was lost, repeated or moved where the run was split.
        expect(params.flat().filter((v) => typeof v === 'string' && v.startsWith('u-'))).toEqual(
          items.map((i) => i.args[1]),
        );
      });

      it('writes nothing for no sets, and refuses a set the integrity check refuses', () => {
        // With no items the loop never opens a run, and the final `close` has nothing to push.
        expect(insertValueSetsEach(db, localMessageAttachmentsTable, [], each)).toEqual([]);
        const missing = localMessageAttachmentsTable.companion({ position: Value(0) });
        expect(() =>
          insertValueSetsEach(
            db,
            localMessageAttachmentsTable,
            [{ set: missing, args: ['me', 'u'] }],
            each,
          ),
        ).toThrow(IntegrityError);
      });
    });
  });
});
