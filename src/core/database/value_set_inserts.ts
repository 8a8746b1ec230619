// Many-row inserts of value sets and row records: each row checked and encoded straight from
// its column list into the bound values, with no object per row.
import type { Compilable, CompiledQuery, Kysely } from 'kysely';
import {
  insertRows,
  insertSql,
  insertStatements,
  isBindable,
  MAX_BATCH_ROWS,
} from './batch_writes';
import { MAX_IN_LIST_VALUES } from './in_list';
import type { SqlValue } from './raw_connection';
import { ABSENT_COLUMN, type ColumnDefinition, type Writable } from './table';
import { inTransaction } from './transaction';
import type { BatchRun, Statement } from './worker_contract';
import { runsOverWorker, sendBatch, sendBatchInPieces, type BatchPart } from './worker_dialect';
import { bindable, readyStatement } from './worker_statements';
import { valuesScope } from './write_scope';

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
  ignoreConflict = false,
): Generator<Statement> {
  const name = table.actualTableName as keyof DB & string;
  const build = (run: PresenceRun, chunk: readonly unknown[][]): Statement => {
    // Pushed, not set into a sized array: a holey array is cloned to the worker key by key.
    const params: SqlValue[] = [];
    for (const row of chunk) for (const i of run.at) params.push(bindable(row[i]));
    return {
      sql: insertSql(
        executor,
        name,
        run.columns,
        chunk.length,
        () => placeholders(run.columns, chunk.length),
        ignoreConflict,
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

/** How `valueSetStatements` treats a row that meets a unique key. */
export type ValueSetInsertOptions = Readonly<{
  /** The row is left out and the rest go in, instead of the statement failing. */
  ignoreConflict?: boolean;
}>;

/**
 * The statements `insertValueSets` runs, for a caller that sends them in a batch of its own
 * with other writes: every row is checked and encoded before any is sent, and one that fails
 * throws `IntegrityError`. Rows this path cannot take go through `insertStatements` (kysely's
 * builder, row by row, when conflicts are ignored). None for no rows.
 */
export function valueSetStatements<DB>(
  executor: Kysely<DB>,
  table: InsertTarget,
  rows: readonly Writable[],
  options: ValueSetInsertOptions = {},
): (Compilable | CompiledQuery)[] {
  if (rows.length === 0) return [];
  const name = table.actualTableName as keyof DB & string;
  const ignore = options.ignoreConflict === true;
  const fallback = (): (Compilable | CompiledQuery)[] => {
    const encoded = rows.map((r) => table.insertValues(r) as never);
    if (!ignore) return insertStatements(executor, name, encoded);
    return encoded.map((r) =>
      executor
        .insertInto(name)
        .values(r)
        .onConflict((oc) => oc.doNothing()),
    );
  };
  if (!runsOverWorker(executor) || executor.getExecutor().plugins.length > 0) return fallback();
  try {
    return Array.from(valueStatements(executor, table, rows, ignore), (statement) =>
      readyStatement(statement),
    );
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
