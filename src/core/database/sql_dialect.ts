import {
  CompiledQuery,
  SqliteAdapter,
  type Compilable,
  SqliteIntrospector,
  SqliteQueryCompiler,
  type DatabaseConnection,
  type DatabaseIntrospector,
  type Dialect,
  type DialectAdapter,
  type Driver,
  type InsertObject,
  type Kysely,
  type QueryCompiler,
  type QueryResult,
} from 'kysely';
import { MAX_IN_LIST_VALUES } from './in_list';
import type { SqlValue } from './raw_connection';
import type { BatchRun, Rows, Statement } from './worker_contract';
import type { WorkerDriver } from './worker_driver';

export function rowsToObjects<R>(result: Rows): R[] {
  const { columns } = result;
  return result.rows.map((row) => {
    const out: Record<string, unknown> = {};
    for (let i = 0; i < columns.length; i++) out[columns[i]!] = row[i];
    return out as R;
  });
}

function bindable(value: unknown): SqlValue {
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (value === undefined) return null;
  return value as SqlValue;
}

/** A statement as the worker takes it: booleans as 0/1, every value bound. */
export function statementOf(query: CompiledQuery): { sql: string; params: SqlValue[] } {
  return { sql: query.sql, params: query.parameters.map(bindable) };
}

const BATCH = Symbol('zorvitalk.batch');

/** Several statements that travel to the worker as one request. */
type BatchQuery = CompiledQuery & { readonly [BATCH]: readonly Statement[] };

function batchQuery(statements: readonly Statement[]): BatchQuery {
  return { ...CompiledQuery.raw('-- batch'), [BATCH]: statements };
}

const isBatch = (query: CompiledQuery): query is BatchQuery => BATCH in query;

/** The adapter by which a batch knows that the executor runs over the database worker. */
class WorkerAdapter extends SqliteAdapter {}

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
  if (executor.getExecutor().adapter instanceof WorkerAdapter) {
    const result = await executor.executeQuery(batchQuery(compiled.map(statementOf)));
    return result.rows as BatchRun[];
  }
  return executeEachInUnit(executor, compiled);
}

/** Rows per statement of `insertRows`; also kept below the engine's older variable limit. */
const INSERT_ROWS_PER_STATEMENT = 200;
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
  const queryExecutor = executor.getExecutor();
  // A plugin may rewrite the text, so a text built once holds only for a plain executor.
  const reusable =
    queryExecutor.adapter instanceof WorkerAdapter && queryExecutor.plugins.length === 0;
  const chunks: { columns: string[]; rows: readonly InsertObject<DB, T>[] }[] = [];
  for (const run of runsOfOneShape(rows)) {
    const perStatement = Math.max(
      1,
      Math.min(
        INSERT_ROWS_PER_STATEMENT,
        Math.floor(MAX_IN_LIST_VALUES / Math.max(1, run.columns.length)),
      ),
    );
    for (let i = 0; i < run.rows.length; i += perStatement) {
      chunks.push({ columns: run.columns, rows: run.rows.slice(i, i + perStatement) });
    }
  }
  let runs: BatchRun[];
  if (reusable && chunks.every((c) => c.columns.length > 0 && allBindable(c.rows, c.columns))) {
    const statements = chunks.map((chunk) => ({
      sql: insertSql(executor, table, chunk.columns, chunk.rows),
      params: valuesOf(chunk.rows, chunk.columns),
    }));
    const result = await executor.executeQuery(batchQuery(statements));
    runs = result.rows as BatchRun[];
  } else {
    runs = await executeBatch(
      executor,
      chunks.map((chunk) => executor.insertInto(table).values(chunk.rows)),
    );
  }
  return runs.reduce((sum, run) => sum + run.changes, 0);
}

function insertSql<DB, T extends keyof DB & string>(
  executor: Kysely<DB>,
  table: T,
  columns: readonly string[],
  chunk: readonly InsertObject<DB, T>[],
): string {
  const key = `${table}\u0000${chunk.length}\u0000${columns.join('\u0000')}`;
  let text = insertSqlCache.get(key);
  if (text === undefined) {
    text = executor.insertInto(table).values(chunk).compile().sql;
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

let batchSavepointSeq = 0;

async function executeEachInUnit<DB>(
  executor: Kysely<DB>,
  compiled: readonly CompiledQuery[],
): Promise<BatchRun[]> {
  const each = async (tx: Kysely<DB>) => {
    const out: BatchRun[] = [];
    for (const query of compiled) {
      const r = await tx.executeQuery(query);
      out.push({
        changes: Number(r.numAffectedRows ?? 0n),
        lastInsertRowid: Number(r.insertId ?? 0n),
      });
    }
    return out;
  };
  if (!executor.isTransaction) return executor.transaction().execute(each);
  const name = `zv_batch_sp_${++batchSavepointSeq}`;
  await executor.executeQuery(CompiledQuery.raw(`SAVEPOINT ${name}`));
  try {
    const out = await each(executor);
    await executor.executeQuery(CompiledQuery.raw(`RELEASE ${name}`));
    return out;
  } catch (error) {
    await executor.executeQuery(CompiledQuery.raw(`ROLLBACK TO ${name}`));
    await executor.executeQuery(CompiledQuery.raw(`RELEASE ${name}`));
    throw error;
  }
}

class WorkerConnection implements DatabaseConnection {
  readonly #driver: WorkerDriver;

  constructor(driver: WorkerDriver) {
    this.#driver = driver;
  }

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    if (isBatch(query)) {
      const runs = await this.#driver.request('executeBatch', { statements: query[BATCH] });
      return { rows: runs as R[] };
    }
    const statement = statementOf(query);
    if (query.query.kind === 'SelectQueryNode') {
      return { rows: rowsToObjects<R>(await this.#driver.request('query', statement)) };
    }
    const result = await this.#driver.request('execute', statement);
    return {
      rows: rowsToObjects<R>(result),
      numAffectedRows: BigInt(result.changes),
      insertId: result.changes > 0 ? BigInt(result.lastInsertRowid) : undefined,
    };
  }

  streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    // The worker returns whole results; nothing streams.
    throw new Error('streaming is not offered by the database worker');
  }
}

/**
 * One statement stream per engine: an open transaction keeps the connection until it ends, so
 * the engine's other callers wait behind it (the worker makes other engines wait).
 */
class WorkerKyselyDriver implements Driver {
  readonly #driver: WorkerDriver;
  readonly #ready: () => Promise<void>;
  readonly #connection: WorkerConnection;
  #busy = false;
  readonly #waiting: (() => void)[] = [];

  constructor(driver: WorkerDriver, ready: () => Promise<void>) {
    this.#driver = driver;
    this.#ready = ready;
    this.#connection = new WorkerConnection(driver);
  }

  async init(): Promise<void> {}

  async acquireConnection(): Promise<DatabaseConnection> {
    await this.#ready();
    if (this.#busy) await new Promise<void>((resolve) => this.#waiting.push(resolve));
    this.#busy = true;
    return this.#connection;
  }

  releaseConnection(): Promise<void> {
    const next = this.#waiting.shift();
    if (next) next();
    else this.#busy = false;
    return Promise.resolve();
  }

  /**
   * Sent without waiting: the body's first statement follows in the same ordered stream, and
   * when the begin fails the worker fails what follows until the transaction ends.
   */
  beginTransaction(): Promise<void> {
    this.#driver.request('begin', {}).catch(() => undefined);
    return Promise.resolve();
  }

  async commitTransaction(): Promise<void> {
    await this.#driver.request('commit', {});
  }

  async rollbackTransaction(): Promise<void> {
    await this.#driver.request('rollback', {});
  }

  async destroy(): Promise<void> {}
}

/** kysely over the database worker; statements wait for `ready` (the schema work). */
export class WorkerDialect implements Dialect {
  readonly #driver: WorkerDriver;
  readonly #ready: () => Promise<void>;

  constructor(driver: WorkerDriver, ready: () => Promise<void>) {
    this.#driver = driver;
    this.#ready = ready;
  }

  createAdapter(): DialectAdapter {
    return new WorkerAdapter();
  }

  createDriver(): Driver {
    return new WorkerKyselyDriver(this.#driver, this.#ready);
  }

  createQueryCompiler(): QueryCompiler {
    return new SqliteQueryCompiler();
  }

  createIntrospector(db: Kysely<unknown>): DatabaseIntrospector {
    return new SqliteIntrospector(db);
  }
}
