/*
 * Checks `unscopedWriteOf` on plain statement objects, with no database opened. Each row gives a
 * statement's text and optional scope, then the key columns it should report missing. Null stands
 * for nothing to report: the scope suffices, the table is not keyed, or the text is a read.
 */
import { describe, expect, it } from 'vitest';
import { unscopedWriteOf } from './unscoped_writes';
import type { Statement } from './worker_contract';

/**
 * Both key columns of `local_messages`. The `local_outbox` row reuses them to show that full keys
 * count for nothing when the scope names another table than the text.
 */
const OWNER_AND_CHAT = { owner_user_uuid: ['o'], conversation_uuid: ['c'] };

describe('writes to keyed tables that say not where they go', () => {
  it.each<readonly [string, Statement, readonly string[] | null]>([
    [
      'a message write within owner and chat',
      {
        sql: 'update "local_messages" set body = ?',
        params: [],
        scope: { table: 'local_messages', keys: OWNER_AND_CHAT },
      },
      null,
    ],
    [
      'a message write by owner and id alone',
      {
        sql: 'update "local_messages" set body = ?',
        params: [],
        scope: { table: 'local_messages', keys: { owner_user_uuid: ['o'] } },
      },
      ['conversation_uuid'],
    ],
    [
      'raw text with no scope',
      { sql: 'DELETE FROM local_messages', params: [] },
      ['owner_user_uuid', 'conversation_uuid'],
    ],
    [
      'a scope of another table than the text writes',
      {
        sql: 'insert into local_messages (id) values (?)',
        params: [],
        scope: { table: 'local_outbox', keys: OWNER_AND_CHAT },
      },
      ['owner_user_uuid', 'conversation_uuid'],
    ],
    [
      'a chat list write within its owner',
      {
        sql: 'UPDATE local_conversations SET muted_until = ?',
        params: [],
        scope: { table: 'local_conversations', keys: { owner_user_uuid: ['o'] } },
      },
      null,
    ],
    [
      'a chat list write of every account',
      { sql: 'update local_conversations set x = 1', params: [] },
      ['owner_user_uuid'],
    ],
    [
      'a table no screen watches by key',
      { sql: 'DELETE FROM app_state_entries', params: [] },
      null,
    ],
    ['a read', { sql: 'select * from local_messages', params: [] }, null],
  ])('%s', (_label, statement, missing) => {
    // Folds a null result into the table's null. Missing columns compare in the order
    // `KEYED_WRITE_TABLES` lists them.
    expect(unscopedWriteOf(statement)?.missing ?? null).toEqual(missing);
  });
});
