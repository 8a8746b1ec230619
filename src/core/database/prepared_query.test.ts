/*
 * Checks that a prepared query yields the same SQL and parameters as building it afresh, that its
 * builder runs once, and that misused arguments are refused. Queries are only compiled here, never
 * run.
 */
import { sql, type Kysely } from 'kysely';
import { describe, expect, it } from 'vitest';
import { bindingsOf, preparedQuery } from './prepared_query';
import type { AppSchema } from './schema_tables';
import { compileOnlyDatabase } from './test_compile_only';

const db = compileOnlyDatabase();

/**
 * The owner is bound twice and `'sent'` is a constant, so the test covers a repeated argument and
 * a parameter that no argument fills.
 */
const direct = (owner: string, chat: string, limit: number) =>
  db
    .selectFrom('local_messages')
    .selectAll()
    .where('owner_user_uuid', '=', owner)
    .where('conversation_uuid', '=', chat)
    .where('sender_user_uuid', '!=', owner)
    .where('send_state', '=', 'sent')
    .limit(limit);

describe('a prepared query', () => {
  it('compiles to what kysely builds, call by call, while building only once', () => {
    let builds = 0;
    const prepared = preparedQuery(
      (_k: Kysely<AppSchema>, owner: string, chat: string, limit: number) => {
        builds++;
        return direct(owner, chat, limit);
      },
    );
    for (const [owner, chat, limit] of [
      ['o1', 'c1', 30],
      ['o2', 'c2', 5],
      ['o1', 'c1', 30],
    ] as const) {
      const made = prepared(db, owner, chat, limit).compile();
      const built = direct(owner, chat, limit).compile();
      expect({ sql: made.sql, parameters: made.parameters }).toEqual({
        sql: built.sql,
        parameters: built.parameters,
      });
      // Bindings are counted by argument, not by parameter: the query has five parameters but
      // three arguments.
      expect(bindingsOf(made).size).toBe(3);
    }
    expect(builds).toBe(1);
  });

  it('refuses an argument used in the text, or not bound at all', () => {
    const inText = preparedQuery((k: Kysely<AppSchema>, table: string) =>
      k.selectFrom(sql.table(table).as('t')).selectAll(),
    );
    expect(() => inText(db, 'local_messages').compile()).toThrow(/text/);
    const branching = preparedQuery((k: Kysely<AppSchema>, owner: string | null) =>
      owner === null
        ? k.selectFrom('local_messages').selectAll()
        : k.selectFrom('local_messages').selectAll().where('owner_user_uuid', '=', 'fixed'),
    );
    // The builder runs on `compile()`, so the error comes from there and not from the call before
    // it.
    expect(() => branching(db, 'o1').compile()).toThrow(/unbound/);
  });

  it('has no bindings when built directly', () => {
    expect(bindingsOf(direct('o', 'c', 1).compile()).size).toBe(0);
  });
});
