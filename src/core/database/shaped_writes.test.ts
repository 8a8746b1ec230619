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
import { deleteWhere, insertRow, updateWhere } from './shaped_writes';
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
});
