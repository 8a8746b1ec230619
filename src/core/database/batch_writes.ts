import { CompiledQuery, type Compilable, type InsertObject, type Kysely } from 'kysely';
import { chunked, MAX_IN_LIST_VALUES } from './in_list';
import type { SqlValue } from './raw_connection';
import { inTransaction } from './transaction';
import { mustChangeAt, type BatchRun, type CommitSync } from './worker_contract';
import { DatabaseError, NO_ROW_CHANGED } from './database_errors';
import {
  bindable,
  commitAtOnce,
  runsOverWorker,
  scoped,
  sendBatch,
  sendBatchAhead,
  statementOf,
  type BatchOptions,
  type ReadsBehind,
} from './worker_dialect';
import { valuesScope } from './write_scope';

/**
 * Runs the writes in order as one unit on `executor` (the database or an open transaction), in
 * one worker round trip: all take effect or none does, and a failure's `statementIndex` names
 * the statement. Over another dialect (tests' in-memory kysely) the statements run one by one
 * inside a transaction or savepoint, and `mustChange` fails there as the worker fails it.
 */
export async function executeBatch<DB>(
  executor: Kysely<DB>,
  queries: readonly (Compilable | CompiledQuery)[],
  options: BatchOptions = {},
): Promise<BatchRun[]> {
  const compiled = queries.map((q) => ('compile' in q ? q.compile() : q));
  if (compiled.length === 0) return [];
  if (runsOverWorker(executor)) return sendBatch(executor, compiled.map(statementOf), options);
  return inTransaction(executor, async (tx) => {
    const out: BatchRun[] = [];
    for (const query of compiled) {
      const r = await tx.executeQuery(query);
      const changes = Number(r.numAffectedRows ?? 0n);
      if (changes === 0 && mustChangeAt(options.mustChange, out.length)) {
        throw new DatabaseError('constraint', 'executeBatch', NO_ROW_CHANGED, out.length);
      }
      out.push({ changes, lastInsertRowid: Number(r.insertId ?? 0n) });
    }
    return out;
  });
}

/**
 * Runs the writes as `executeBatch` does, as a transaction of their own (a savepoint inside
 * the caller's). At the top level over the worker the batch goes out with the commit behind
 * it unawaited, so the two cost one round trip. `sync` as `inTransaction` takes it;
 * `readsBehind` as `commitAtOnce` takes it, called only when the batch goes out at once.
 */
export async function commitBatch<DB>(
  executor: Kysely<DB>,
  queries: readonly (Compilable | CompiledQuery)[],
  sync: CommitSync = 'full',
  readsBehind?: ReadsBehind,
): Promise<readonly BatchRun[]> {
  if (executor.isTransaction || !runsOverWorker(executor)) {
    return inTransaction(executor, (tx) => executeBatch(tx, queries), sync);
  }
  const statements = queries.map((q) => statementOf('compile' in q ? q.compile() : q));
  const now = commitAtOnce(executor, statements, sync, readsBehind);
  if (now !== null) return now;
  const ahead = await inTransaction(executor, (tx) => sendBatchAhead(tx, statements), sync);
  return ahead.runs;
}

/**
 * Sends the writes as one unit inside the caller's transaction over the worker without
 * waiting for them, as `commitBatch` sends its batch: the request the caller awaits next (a
 * read, or the commit) brings their outcome, and when they fail it fails, the commit with it,
 * and the transaction is undone. Only for a transaction begun at the top level over the
 * worker: a savepoint's undoing needs their answer, so there use `executeBatch`.
 */
export async function sendWritesAhead<DB>(
  tx: Kysely<DB>,
  queries: readonly (Compilable | CompiledQuery)[],
  options: BatchOptions = {},
): Promise<void> {
  const statements = queries.map((q) => statementOf('compile' in q ? q.compile() : q));
  if (statements.length > 0) await sendBatchAhead(tx, statements, options);
}

/** Rows per statement of `insertRows`; also kept below the engine's older variable limit. */
export const MAX_BATCH_ROWS = 200;
const INSERT_SQL_CACHE_SIZE = 64;
/** Insert text by table, row count and columns: building a many-row insert costs more than running it. */
const insertSqlCache = new Map<string, string>();

export const isBindable = (value: unknown): boolean =>
  value === null ||
  typeof value === 'string' ||
  typeof value === 'number' ||
  typeof value === 'bigint' ||
  typeof value === 'boolean' ||
  value instanceof Uint8Array;

/**
 * Consecutive rows with the same column set, in their given order. SQLite has no DEFAULT in
 * a VALUES list, so a column left out of one row of a many-row insert would be sent as NULL
 * for it: each statement holds rows of one column set only.
 */
function runsOfOneShape<R extends object>(rows: readonly R[]): { columns: string[]; rows: R[] }[] {
  const runs: { columns: string[]; rows: R[] }[] = [];
  let shape: readonly string[] | null = null;
  for (const row of rows) {
    const columns = Object.keys(row);
    if (shape === null || !sameColumns(columns, shape)) {
      runs.push({ columns, rows: [] });
      shape = columns;
    }
    runs[runs.length - 1]!.rows.push(row);
  }
  return runs;
}

function sameColumns(a: readonly string[], b: readonly string[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/**
 * Inserts `rows` into `table` on `executor` (the database or an open transaction) as one
 * unit, in order, in statements of many rows, and returns how many rows went in. Rows are
 * sent in runs of one column set. Runs of plain values reuse the insert text built for their
 * shape and send only their values; others go through kysely's builder. Failures are those
 * of `executeBatch`.
 */
export async function insertRows<DB, T extends keyof DB & string>(
  executor: Kysely<DB>,
  table: T,
  rows: readonly InsertObject<DB, T>[],
): Promise<number> {
  if (rows.length === 0) return 0;
  const runs = await executeBatch(executor, insertStatements(executor, table, rows));
  return runs.reduce((sum, run) => sum + run.changes, 0);
}

/**
 * The statements `insertRows` runs, for a caller that sends them in a batch of its own with
 * other writes. None for no rows.
 */
export function insertStatements<DB, T extends keyof DB & string>(
  executor: Kysely<DB>,
  table: T,
  rows: readonly InsertObject<DB, T>[],
): (Compilable | CompiledQuery)[] {
  if (rows.length === 0) return [];
  // A plugin may rewrite the text, so a text built once holds only for a plain executor.
  const reusable = runsOverWorker(executor) && executor.getExecutor().plugins.length === 0;
  const chunks: { columns: string[]; rows: readonly InsertObject<DB, T>[] }[] = [];
  for (const run of runsOfOneShape(rows)) {
    const perStatement = Math.max(
      1,
      Math.min(MAX_BATCH_ROWS, Math.floor(MAX_IN_LIST_VALUES / Math.max(1, run.columns.length))),
    );
    for (const chunk of chunked(run.rows, perStatement))
      chunks.push({ columns: run.columns, rows: chunk });
  }
  return chunks.map((chunk) => {
    const values =
      reusable && chunk.columns.length > 0 ? valuesOf(chunk.rows, chunk.columns) : null;
    if (values === null) return executor.insertInto(table).values(chunk.rows);
    return scoped(
      CompiledQuery.raw(
        insertSql(executor, table, chunk.columns, chunk.rows.length, () => chunk.rows),
        values,
      ),
      valuesScope(table, chunk.columns, values),
    );
  });
}

/**
 * The insert text for `count` rows of `columns`, built from `rows()` only once per shape; with
 * `ignoreConflict`, a row that meets a unique key is left out instead of failing the statement.
 */
export function insertSql<DB, T extends keyof DB & string>(
  executor: Kysely<DB>,
  table: T,
  columns: readonly string[],
  count: number,
  rows: () => readonly InsertObject<DB, T>[],
  ignoreConflict = false,
): string {
  const key = `${table}\u0000${count}\u0000${ignoreConflict ? 'ignore' : ''}\u0000${columns.join('\u0000')}`;
  let text = insertSqlCache.get(key);
  if (text === undefined) {
    const insert = executor.insertInto(table).values(rows());
    text = (ignoreConflict ? insert.onConflict((oc) => oc.doNothing()) : insert).compile().sql;
    if (insertSqlCache.size >= INSERT_SQL_CACHE_SIZE) insertSqlCache.clear();
    insertSqlCache.set(key, text);
  }
  return text;
}

/**
 * The rows' values in column order, ready to bind; null when one is not a plain value (an
 * expression), which only kysely's builder can send.
 */
function valuesOf(rows: readonly object[], columns: readonly string[]): SqlValue[] | null {
  const out = new Array<SqlValue>(rows.length * columns.length);
  let at = 0;
  for (const row of rows) {
    for (const column of columns) {
      const value = (row as Record<string, unknown>)[column];
      if (!isBindable(value)) return null;
      out[at++] = bindable(value);
    }
  }
  return out;
}
