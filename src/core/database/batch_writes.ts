import { CompiledQuery, type Compilable, type InsertObject, type Kysely } from 'kysely';
import { chunked, MAX_IN_LIST_VALUES } from './in_list';
import { ABSENT_COLUMN, type ColumnDefinition, type Writable } from './table';
import type { SqlValue } from './raw_connection';
import { inTransaction } from './transaction';
import type { BatchRun, Statement } from './worker_contract';
import {
  bindable,
  runsOverWorker,
  scoped,
  sendBatch,
  sendBatchAhead,
  sendBatchInPieces,
  statementOf,
  type BatchPart,
} from './worker_dialect';
import { rowsScope, valuesScope } from './write_scope';

/**
 * Runs the writes in order as one unit on `executor` (the database or an open transaction), in
 * one worker round trip: all take effect or none does, and a failure's `statementIndex` names
 * the statement. Over another dialect (tests' in-memory kysely) the statements run one by one
 * inside a transaction or savepoint.
 */
export async function executeBatch<DB>(
  executor: Kysely<DB>,
  queries: readonly (Compilable | CompiledQuery)[],
): Promise<BatchRun[]> {
  const compiled = queries.map((q) => ('compile' in q ? q.compile() : q));
  if (compiled.length === 0) return [];
  if (runsOverWorker(executor)) return sendBatch(executor, compiled.map(statementOf));
  return inTransaction(executor, async (tx) => {
    const out: BatchRun[] = [];
    for (const query of compiled) {
      const r = await tx.executeQuery(query);
      out.push({
        changes: Number(r.numAffectedRows ?? 0n),
        lastInsertRowid: Number(r.insertId ?? 0n),
      });
    }
    return out;
  });
}

/**
 * Runs the writes as `executeBatch` does, as a transaction of their own (a savepoint inside
 * the caller's). At the top level over the worker the batch goes out with the commit behind
 * it unawaited, so the two cost one round trip.
 */
export async function commitBatch<DB>(
  executor: Kysely<DB>,
  queries: readonly (Compilable | CompiledQuery)[],
): Promise<readonly BatchRun[]> {
  if (executor.isTransaction || !runsOverWorker(executor)) {
    return inTransaction(executor, (tx) => executeBatch(tx, queries));
  }
  const statements = queries.map((q) => statementOf('compile' in q ? q.compile() : q));
  const ahead = await executor.transaction().execute((tx) => sendBatchAhead(tx, statements));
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
): Promise<void> {
  const statements = queries.map((q) => statementOf('compile' in q ? q.compile() : q));
  if (statements.length > 0) await sendBatchAhead(tx, statements);
}

/** Rows per statement of `insertRows`; also kept below the engine's older variable limit. */
export const MAX_BATCH_ROWS = 200;
const INSERT_SQL_CACHE_SIZE = 64;
/** Insert text by table, row count and columns: building a many-row insert costs more than running it. */
const insertSqlCache = new Map<string, string>();

const isBindable = (value: unknown): boolean =>
  value === null ||
  typeof value === 'string' ||
  typeof value === 'number' ||
  typeof value === 'bigint' ||
  typeof value === 'boolean' ||
  value instanceof Uint8Array;

/** True when every row of the run has only plain values, so its insert text can be reused. */
function allBindable(rows: readonly object[], columns: readonly string[]): boolean {
  for (const row of rows) {
    for (const column of columns) {
      if (!isBindable((row as Record<string, unknown>)[column])) return false;
    }
  }
  return true;
}

/**
 * Consecutive rows with the same column set, in their given order. SQLite has no DEFAULT in
 * a VALUES list, so a column left out of one row of a many-row insert would be sent as NULL
 * for it: each statement holds rows of one column set only.
 */
function runsOfOneShape<R extends object>(rows: readonly R[]): { columns: string[]; rows: R[] }[] {
  const runs: { columns: string[]; rows: R[] }[] = [];
  let shape: string | null = null;
  for (const row of rows) {
    const columns = Object.keys(row);
    const key = columns.join('\u0000');
    if (key !== shape) runs.push({ columns, rows: [] });
    runs[runs.length - 1]!.rows.push(row);
    shape = key;
  }
  return runs;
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
  return chunks.map((chunk) =>
    reusable && chunk.columns.length > 0 && allBindable(chunk.rows, chunk.columns)
      ? scoped(
          CompiledQuery.raw(
            insertSql(executor, table, chunk.columns, chunk.rows.length, () => chunk.rows),
            valuesOf(chunk.rows, chunk.columns),
          ),
          rowsScope(table, chunk.rows),
        )
      : executor.insertInto(table).values(chunk.rows),
  );
}

/** The insert text for `count` rows of `columns`, built from `rows()` only once per shape. */
function insertSql<DB, T extends keyof DB & string>(
  executor: Kysely<DB>,
  table: T,
  columns: readonly string[],
  count: number,
  rows: () => readonly InsertObject<DB, T>[],
): string {
  const key = `${table}\u0000${count}\u0000${columns.join('\u0000')}`;
  let text = insertSqlCache.get(key);
  if (text === undefined) {
    text = executor.insertInto(table).values(rows()).compile().sql;
    if (insertSqlCache.size >= INSERT_SQL_CACHE_SIZE) insertSqlCache.clear();
    insertSqlCache.set(key, text);
  }
  return text;
}

function valuesOf(rows: readonly object[], columns: readonly string[]): SqlValue[] {
  const out = new Array<SqlValue>(rows.length * columns.length);
  let at = 0;
  for (const row of rows) {
    for (const column of columns) out[at++] = bindable((row as Record<string, unknown>)[column]);
  }
  return out;
}

/** What `insertValueSets` needs of a table definition. */
export interface InsertTarget {
  readonly actualTableName: string;
  readonly columns: readonly ColumnDefinition[];
  insertRowValues(values: Writable): unknown[];
  insertValues(values: Writable): object;
}

function samePresence(row: readonly unknown[], present: readonly boolean[]): boolean {
  for (let i = 0; i < present.length; i++) {
    if ((row[i] !== ABSENT_COLUMN) !== present[i]) return false;
  }
  return true;
}

/**
 * Past this many values a value-set insert goes to the worker in pieces, each sent as soon as
 * it is built, so that the worker runs the first while the rest are made.
 */
export const PIECE_VALUES = 20_000;

/** A row the text-reusing path cannot take: an expression, or no column given at all. */
class NotPlain extends Error {}

/** Rows that leave out the same columns: where their values sit, and their statement's text. */
type PresenceRun = Readonly<{
  present: readonly boolean[];
  at: readonly number[];
  columns: readonly string[];
  perStatement: number;
}>;

/** Presence runs by table and the places of their columns: each row of a batch asks again. */
const MAX_PRESENCE_RUNS = 64;
const presenceRuns = new WeakMap<InsertTarget, Map<string, PresenceRun>>();

function presenceRun(table: InsertTarget, row: readonly unknown[]): PresenceRun {
  const codes: number[] = [];
  for (let i = 0; i < row.length; i++) if (row[i] !== ABSENT_COLUMN) codes.push(0x100 + i);
  if (codes.length === 0) throw new NotPlain();
  const key = String.fromCharCode(...codes);
  let runs = presenceRuns.get(table);
  if (runs === undefined) presenceRuns.set(table, (runs = new Map<string, PresenceRun>()));
  let run = runs.get(key);
  if (run === undefined) {
    const present = row.map((v) => v !== ABSENT_COLUMN);
    const at = codes.map((c) => c - 0x100);
    const columns = at.map((i) => table.columns[i]!.sqlName);
    const perStatement = Math.max(
      1,
      Math.min(MAX_BATCH_ROWS, Math.floor(MAX_IN_LIST_VALUES / columns.length)),
    );
    run = { present, at, columns, perStatement };
    if (runs.size >= MAX_PRESENCE_RUNS) runs.clear();
    runs.set(key, run);
  }
  return run;
}

/**
 * The many-row inserts of `rows`, in order, each row checked and encoded only as its
 * statement is built; throws `IntegrityError` for a row that fails, `NotPlain` for one this
 * path cannot take.
 */
function* valueStatements<DB>(
  executor: Kysely<DB>,
  table: InsertTarget,
  rows: readonly Writable[],
): Generator<Statement> {
  const name = table.actualTableName as keyof DB & string;
  const build = (run: PresenceRun, chunk: readonly unknown[][]): Statement => {
    const params = new Array<SqlValue>(chunk.length * run.at.length);
    let k = 0;
    for (const row of chunk) for (const i of run.at) params[k++] = row[i] as SqlValue;
    return {
      sql: insertSql(executor, name, run.columns, chunk.length, () =>
        placeholders(run.columns, chunk.length),
      ),
      params,
      scope: valuesScope(name, run.columns, params),
    };
  };
  let run: PresenceRun | null = null;
  let chunk: unknown[][] = [];
  for (const values of rows) {
    const row = table.insertRowValues(values);
    // Encoded values are text, numbers or NULL; anything else is an expression.
    for (const v of row) if (v !== ABSENT_COLUMN && !isBindable(v)) throw new NotPlain();
    if (run === null || !samePresence(row, run.present)) {
      if (run !== null && chunk.length > 0) yield build(run, chunk);
      chunk = [];
      run = presenceRun(table, row);
    }
    chunk.push(row);
    if (chunk.length === run.perStatement) {
      yield build(run, chunk);
      chunk = [];
    }
  }
  if (run !== null && chunk.length > 0) yield build(run, chunk);
}

/** Statements in pieces of about `PIECE_VALUES` values, each made when it is asked for. */
function* piecesOf(statements: Iterator<Statement>): Generator<BatchPart> {
  let piece: Statement[] = [];
  let values = 0;
  let next = statements.next();
  while (next.done !== true) {
    piece.push(next.value);
    values += next.value.params.length;
    // One statement ahead: a piece says whether it is the last.
    next = statements.next();
    if (next.done === true || values >= PIECE_VALUES) {
      yield { statements: piece, last: next.done === true };
      piece = [];
      values = 0;
    }
  }
}

const changesOf = (runs: readonly BatchRun[]): number =>
  runs.reduce((sum, run) => sum + run.changes, 0);

/**
 * Inserts row records or value sets of `table` as `insertRows` does (one unit, in order, in
 * many-row statements of one column set), making no object per row on the way; throws
 * `IntegrityError` for a row that fails, and then nothing of it stays. Many rows go to the
 * worker in pieces, checked and encoded a piece at a time, so that the worker runs one piece
 * while the next is made; fewer are all checked before any is sent.
 */
export async function insertValueSets<DB>(
  executor: Kysely<DB>,
  table: InsertTarget,
  rows: readonly Writable[],
): Promise<number> {
  if (rows.length === 0) return 0;
  const name = table.actualTableName as keyof DB & string;
  const fallback = () =>
    insertRows(executor, name, rows.map((r) => table.insertValues(r)) as never[]);
  if (!runsOverWorker(executor) || executor.getExecutor().plugins.length > 0) return fallback();
  try {
    if (rows.length * table.columns.length <= PIECE_VALUES) {
      return changesOf(await sendBatch(executor, [...valueStatements(executor, table, rows)]));
    }
    // A row that fails undoes the pieces sent before it with the transaction around them.
    return await inTransaction(executor, async (tx) =>
      changesOf(await sendBatchInPieces(tx, piecesOf(valueStatements(tx, table, rows)))),
    );
  } catch (error) {
    if (error instanceof NotPlain) return fallback();
    throw error;
  }
}

/**
 * The statements `insertValueSets` runs, for a caller that sends them in a batch of its own
 * with other writes: every row is checked and encoded before any is sent, and one that fails
 * throws `IntegrityError`. Rows this path cannot take go through `insertStatements`. None for
 * no rows.
 */
export function valueSetStatements<DB>(
  executor: Kysely<DB>,
  table: InsertTarget,
  rows: readonly Writable[],
): (Compilable | CompiledQuery)[] {
  if (rows.length === 0) return [];
  const name = table.actualTableName as keyof DB & string;
  const fallback = () =>
    insertStatements(executor, name, rows.map((r) => table.insertValues(r)) as never[]);
  if (!runsOverWorker(executor) || executor.getExecutor().plugins.length > 0) return fallback();
  try {
    return Array.from(valueStatements(executor, table, rows), (statement) => {
      const query = CompiledQuery.raw(statement.sql, [...statement.params]);
      return statement.scope === undefined ? query : scoped(query, statement.scope);
    });
  } catch (error) {
    if (error instanceof NotPlain) return fallback();
    throw error;
  }
}

/** Rows of the right columns and count, for building an insert text; their values are not used. */
function placeholders(columns: readonly string[], count: number): never[] {
  const row = Object.fromEntries(columns.map((c) => [c, null]));
  return Array.from({ length: count }, () => row) as never[];
}
