import {
  CompiledQuery,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  type DatabaseConnection,
  type DatabaseIntrospector,
  type Dialect,
  type DialectAdapter,
  type Driver,
  type Kysely,
  type QueryCompiler,
  type QueryResult,
} from 'kysely';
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

export function bindable(value: unknown): SqlValue {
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

const isBatch = (query: CompiledQuery): query is BatchQuery => BATCH in query;

/** The adapter by which a batch knows that the executor runs over the database worker. */
class WorkerAdapter extends SqliteAdapter {}

/** Whether `executor` runs over the database worker, which takes a batch in one request. */
export function runsOverWorker<DB>(executor: Kysely<DB>): boolean {
  return executor.getExecutor().adapter instanceof WorkerAdapter;
}

/**
 * Sends the statements to the worker as one request, run in order as one unit; only for an
 * executor that `runsOverWorker`.
 */
export async function sendBatch<DB>(
  executor: Kysely<DB>,
  statements: readonly Statement[],
): Promise<BatchRun[]> {
  const query: BatchQuery = { ...CompiledQuery.raw('-- batch'), [BATCH]: statements };
  const result = await executor.executeQuery(query);
  return result.rows as BatchRun[];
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
