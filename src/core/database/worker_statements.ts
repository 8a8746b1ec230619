import { CompiledQuery } from 'kysely';
import type { WriteScope } from './key_scope';
import { bindingsOf } from './prepared_query';
import type { SqlValue } from './raw_connection';
import type { Statement } from './worker_contract';
import { writeScopeOf } from './write_scope';

export function bindable(value: unknown): SqlValue {
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (value === undefined) return null;
  return value as SqlValue;
}

/**
 * A statement as the worker takes it: booleans as 0/1, every value bound, and for a write the
 * rows it can change, so that only the watchers of those rows look again.
 */
export function statementOf(query: CompiledQuery): Statement {
  if (READY in query) return (query as ReadyQuery)[READY];
  const params = query.parameters.map(bindable);
  if (SCOPE in query) return { sql: query.sql, params, scope: (query as ScopedQuery)[SCOPE] };
  if (query.query.kind === 'SelectQueryNode') return { sql: query.sql, params };
  const scope = writeScopeOf(query.query, bindingsOf(query));
  return scope ? { sql: query.sql, params, scope } : { sql: query.sql, params };
}

/** A read as the worker takes it: the rows it may change are none, so none are worked out. */
export function readStatementOf(query: CompiledQuery): Statement {
  return { sql: query.sql, params: query.parameters.map(bindable) };
}

const SCOPE = Symbol('zorvitalk.scope');
type ScopedQuery = CompiledQuery & { readonly [SCOPE]: WriteScope };

/**
 * A write built as text (no node to read its rows from) that says which rows it can change,
 * so that it wakes only the watchers of those rows.
 */
export function scoped(query: CompiledQuery, scope: WriteScope): CompiledQuery {
  const out: ScopedQuery = { ...query, [SCOPE]: scope };
  return out;
}

const READY = Symbol('zorvitalk.ready');
type ReadyQuery = CompiledQuery & { readonly [READY]: Statement };

/**
 * A write built as text whose statement is made already, its values bound as the worker takes
 * them and its rows named: it goes as it is, with no copy of its values on the way.
 */
export function readyStatement(statement: Statement): CompiledQuery {
  const out: ReadyQuery = {
    ...CompiledQuery.raw(statement.sql),
    parameters: statement.params,
    [READY]: statement,
  };
  return out;
}
