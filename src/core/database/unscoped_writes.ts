import type { Statement } from './worker_contract';
import { statementEffect } from './written_tables';

/**
 * The key columns a write to each table that open screens watch by key must keep to: without
 * them the write wakes every timeline of every chat, or every account's chat list.
 */
export const KEYED_WRITE_TABLES: ReadonlyMap<string, readonly string[]> = new Map([
  ['local_messages', ['owner_user_uuid', 'conversation_uuid']],
  ['local_conversations', ['owner_user_uuid']],
]);

/** A write to a keyed table that does not say which of its key values it keeps to. */
export type UnscopedWrite = Readonly<{ table: string; missing: readonly string[]; sql: string }>;

/** Hears each unscoped write as the engine sends it. */
export type UnscopedWriteListener = (write: UnscopedWrite) => void;

/** The key columns of its table that a write leaves free; null when it keeps to all of them. */
export function unscopedWriteOf(statement: Statement): UnscopedWrite | null {
  const effect = statementEffect(statement.sql);
  if (effect.kind !== 'table') return null;
  const required = KEYED_WRITE_TABLES.get(effect.table);
  if (required === undefined) return null;
  const scope = statement.scope;
  const keys = scope?.table === effect.table ? scope.keys : {};
  const missing = required.filter((column) => keys[column] === undefined);
  return missing.length === 0 ? null : { table: effect.table, missing, sql: statement.sql };
}

/** Tells `listener` of each write to a keyed table that says not where it goes, before it is sent. */
export function tellUnscoped(
  listener: UnscopedWriteListener | null,
  statements: readonly Statement[],
): void {
  if (listener === null) return;
  for (const statement of statements) {
    const write = unscopedWriteOf(statement);
    if (write !== null) listener(write);
  }
}

/** Fails the write: for tests, so that a new write that wakes every watcher cannot slip in. */
export class UnscopedWriteError extends Error {
  readonly kind = 'unscopedWrite';
  constructor(write: UnscopedWrite) {
    super(`a write to ${write.table} keeps to no ${write.missing.join(', ')}: ${write.sql}`);
  }
}

export const failUnscopedWrite: UnscopedWriteListener = (write) => {
  throw new UnscopedWriteError(write);
};
