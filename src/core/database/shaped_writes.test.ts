import {
  DummyDriver,
  Kysely,
  sql,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  type Compilable,
} from 'kysely';
import { describe, expect, it } from 'vitest';
import type { AppSchema } from './schema_tables';
import { insertStatements } from './batch_writes';
import {
  deleteWhere,
  insertRow,
  insertRowsWith,
  insertValueSet,
  insertValueSetsWith,
  updateValueSet,
  updateWhere,
} from './shaped_writes';
import { ColumnValue, IntegrityError, Value } from './table';
import { localMessageAttachmentsTable } from './tables/message_attachment_table';
import { localMessagesTable } from './tables/message_table';
import { localMessageReactionsTable } from './tables/message_reaction_table';
import { statementOf } from './worker_dialect';

const db = new Kysely<AppSchema>({
  dialect: {
    createAdapter: () => new SqliteAdapter(),
    createDriver: () => new DummyDriver(),
    createIntrospector: (k) => new SqliteIntrospector(k),
    createQueryCompiler: () => new SqliteQueryCompiler(),
  },
});

const sent = (query: Compilable<unknown>) => statementOf(query.compile());

const row = (chat: string, body: string | null) => ({
  owner_user_uuid: 'me',
  conversation_uuid: chat,
  sender_user_uuid: 's',
  body,
  sequence: 3,
  local_created_at: 1,
  updated_at: 2,
});

describe('a write whose text is built once per shape', () => {
  it('sends what kysely builds: text, values and the rows it can change', () => {
    // Each shape twice, with other values: the second call reuses the first call's text.
    for (const [chat, body] of [
      ['a', 'x'],
      ['b', null],
    ] as const) {
      expect(sent(insertRow(db, 'local_messages', row(chat, body)))).toEqual(
        sent(db.insertInto('local_messages').values(row(chat, body))),
      );
      expect(
        sent(insertRow(db, 'local_messages', row(chat, body), { ignoreConflict: true })),
      ).toEqual(
        sent(
          db
            .insertInto('local_messages')
            .values(row(chat, body))
            .onConflict((oc) => oc.doNothing()),
        ),
      );
      const set = { conversation_uuid: chat, body, sequence: 4 };
      expect(sent(updateWhere(db, 'local_messages', set, { id: 7 }))).toEqual(
        sent(db.updateTable('local_messages').set(set).where('id', '=', 7)),
      );
      const where = { owner_user_uuid: 'me', conversation_uuid: chat };
      expect(sent(updateWhere(db, 'local_messages', { body }, where))).toEqual(
        sent(
          db
            .updateTable('local_messages')
            .set({ body })
            .where('owner_user_uuid', '=', 'me')
            .where('conversation_uuid', '=', chat),
        ),
      );
      expect(sent(deleteWhere(db, 'local_message_reactions', where))).toEqual(
        sent(
          db
            .deleteFrom('local_message_reactions')
            .where('owner_user_uuid', '=', 'me')
            .where('conversation_uuid', '=', chat),
        ),
      );
    }
  });

  it('takes the builder for an expression among the values', () => {
    const set = { conversation_uuid: sql<string>`lower(conversation_uuid)` };
    expect(sent(updateWhere(db, 'local_messages', set, { owner_user_uuid: 'me' }))).toEqual(
      sent(db.updateTable('local_messages').set(set).where('owner_user_uuid', '=', 'me')),
    );
  });

  it('keeps column sets apart: another set of columns is another text', () => {
    const one = sent(updateWhere(db, 'local_messages', { body: 'x' }, { id: 1 }));
    const two = sent(updateWhere(db, 'local_messages', { body: 'x', sequence: 1 }, { id: 1 }));
    expect(one.sql).not.toEqual(two.sql);
    expect(two).toEqual(
      sent(db.updateTable('local_messages').set({ body: 'x', sequence: 1 }).where('id', '=', 1)),
    );
  });

  it('inserts rows sharing one expression as insertStatements does', () => {
    const idOf = (owner: unknown, uuid: unknown) =>
      sql<number>`(SELECT id FROM local_messages WHERE owner_user_uuid = ${owner} AND server_message_uuid = ${uuid})`;
    const item = (position: number, media: string) => ({
      owner_user_uuid: 'me',
      local_message_id: 0,
      position,
      kind: 'image',
      media_uuid: media,
      created_at: 1,
      updated_at: 1,
    });
    for (const uuid of ['u-1', 'u-2']) {
      const rows = [item(0, `${uuid}-a`), item(1, `${uuid}-b`)];
      const shared = {
        column: 'local_message_id',
        name: 'by uuid',
        expression: idOf,
        args: ['me', uuid],
      };
      const built = insertRowsWith(db, 'local_message_attachments', rows, shared);
      const expected = insertStatements(
        db,
        'local_message_attachments',
        rows.map((r) => ({ ...r, local_message_id: idOf('me', uuid) })),
      );
      const compiled = (q: (typeof built)[number]) => statementOf('compile' in q ? q.compile() : q);
      expect(built.map(compiled)).toEqual(expected.map(compiled));
    }
  });
});

describe('a value set written without its object', () => {
  const at = new Date(Date.UTC(2024, 0, 2, 3, 4, 5));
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
  const cases = [
    ['values', message('a', 'x')],
    ['a null and another flag', message('b', null)],
    [
      'an expression, which takes the builder',
      message('c', 'y').copyWith({ body: ColumnValue.expression(sql<string>`lower('Z')`) }),
    ],
  ] as const;

  it.each(cases)('inserts %s as insertValues and insertRow do', (_, values) => {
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
    for (const where of [{ id: 7 }, { owner_user_uuid: 'me', conversation_uuid: 'a' }]) {
      expect(sent(updateValueSet(db, localMessagesTable, values, where))).toEqual(
        sent(updateWhere(db, 'local_messages', localMessagesTable.updateValues(values), where)),
      );
    }
  });

  it('writes a given rowid through the builder, as updateValues does', () => {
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
    expect(sentSet.params).toEqual(['x', 12, 12]);
  });

  it('refuses what the integrity check refuses, before any text', () => {
    const missing = localMessagesTable.companion({ body: Value('x') });
    expect(() => insertValueSet(db, localMessagesTable, missing)).toThrow(IntegrityError);
    const nulled = localMessagesTable.companion({ senderUserUuid: Value(null as never) });
    expect(() => updateValueSet(db, localMessagesTable, nulled, { id: 1 })).toThrow(IntegrityError);
  });

  describe('attachment value sets sharing the id of their message', () => {
    const idOf = (owner: unknown, uuid: unknown) =>
      sql<number>`(SELECT id FROM local_messages WHERE owner_user_uuid = ${owner} AND server_message_uuid = ${uuid})`;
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
    const shared = (uuid: string) => ({
      column: 'local_message_id',
      name: 'by uuid',
      expression: idOf,
      args: ['me', uuid],
    });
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
      for (const uuid of ['u-1', 'u-2']) {
        const built = insertValueSetsWith(db, localMessageAttachmentsTable, sets, shared(uuid));
        const rows = sets.map((v) => localMessageAttachmentsTable.insertValues(v));
        const expected = insertRowsWith(db, 'local_message_attachments', rows, shared(uuid));
        expect(built.map(compiled)).toEqual(expected.map(compiled));
        expect(built.map(compiled)[0]!.params).toContain(uuid);
      }
    });

    it('writes nothing for no sets, and refuses a set the integrity check refuses', () => {
      expect(insertValueSetsWith(db, localMessageAttachmentsTable, [], shared('u'))).toEqual([]);
      const missing = localMessageAttachmentsTable.companion({ position: Value(0) });
      expect(() =>
        insertValueSetsWith(db, localMessageAttachmentsTable, [item(0, 'm'), missing], shared('u')),
      ).toThrow(IntegrityError);
    });
  });
});
