/*
 * Checks that the writes whose text is cached by shape compile to what kysely's own builder, or
 * `insertStatements`, gives for the same input. Both sides are compiled and passed through
 * `statementOf`, and no query is executed. Calls are repeated with the same columns and other
 * values, so that a later call binds its values to a text built earlier.
 */
import { sql, type Compilable } from 'kysely';
import { describe, expect, it } from 'vitest';
import { compileOnlyDatabase } from './test_compile_only';
import { insertStatements } from './batch_writes';
import { deleteWhere, insertRow, insertRowsWith, updateWhere } from './shaped_writes';
import { statementOf } from './worker_dialect';

const db = compileOnlyDatabase();

const sent = (query: Compilable<unknown>) => statementOf(query.compile());

/**
 * Key order matters here: the shape key and the column list both come from `Object.keys`, so rows
 * built this way share one shape.
 */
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
      // Same table and columns as the insert above, but 'ignore' in the key keeps the two texts
      // apart.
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
      // On the second pass `body` is null, which is bound like any plain value and needs no new
      // text.
      const set = { conversation_uuid: chat, body, sequence: 4 };
      expect(sent(updateWhere(db, 'local_messages', set, { id: 7 }))).toEqual(
        sent(db.updateTable('local_messages').set(set).where('id', '=', 7)),
      );
      // Conditions are added in the key order of `where`, so the expected query must name the
      // owner before the conversation.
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
    // An `sql` fragment is not plain, so `updateWhere` calls its builder directly and stores
    // nothing under a shape.
    const set = { conversation_uuid: sql<string>`lower(conversation_uuid)` };
    expect(sent(updateWhere(db, 'local_messages', set, { owner_user_uuid: 'me' }))).toEqual(
      sent(db.updateTable('local_messages').set(set).where('owner_user_uuid', '=', 'me')),
    );
  });

  it('keeps column sets apart: another set of columns is another text', () => {
    const one = sent(updateWhere(db, 'local_messages', { body: 'x' }, { id: 1 }));
    const two = sent(updateWhere(db, 'local_messages', { body: 'x', sequence: 1 }, { id: 1 }));
    // The equality below would also fail on a shared text, but this states the rule itself: adding
    // `sequence` to the SET list makes a different key.
    expect(one.sql).not.toEqual(two.sql);
    expect(two).toEqual(
      sent(db.updateTable('local_messages').set({ body: 'x', sequence: 1 }).where('id', '=', 1)),
    );
  });

  it('inserts rows sharing one expression as insertStatements does', () => {
    const idOf = (owner: unknown, uuid: unknown) =>
      sql<number>`(SELECT id FROM local_messages WHERE owner_user_uuid = ${owner} AND server_message_uuid = ${uuid})`;
    // `local_message_id` must be among the columns for the cached path to be taken; its 0 is
    // skipped when values are collected.
    const item = (position: number, media: string) => ({
      owner_user_uuid: 'me',
      local_message_id: 0,
      position,
      kind: 'image',
      media_uuid: media,
      created_at: 1,
      updated_at: 1,
    });
    // Both passes have two rows of one shape, so the second reuses the text. The value list holds
    // 2 arguments and then 6 values per row, 14 in all, with the second row starting at index 8.
    for (const uuid of ['u-1', 'u-2']) {
      const rows = [item(0, `${uuid}-a`), item(1, `${uuid}-b`)];
      const shared = {
        column: 'local_message_id',
        name: 'by uuid',
        expression: idOf,
        args: ['me', uuid],
      };
      const built = insertRowsWith(db, 'local_message_attachments', rows, shared);
      // Here the expression is put into each row beforehand, in the place the 0 held, so the
      // column order stays the same.
      const expected = insertStatements(
        db,
        'local_message_attachments',
        rows.map((r) => ({ ...r, local_message_id: idOf('me', uuid) })),
      );
      // `insertRowsWith` may return compiled queries or ones still to be compiled, so both kinds
      // are brought to one form before comparing.
      const compiled = (q: (typeof built)[number]) => statementOf('compile' in q ? q.compile() : q);
      expect(built.map(compiled)).toEqual(expected.map(compiled));
    }
  });
});
