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
  type Kysely,
  type QueryCompiler,
  type QueryResult,
} from 'kysely';
import type { BatchRun, ReadResult, Rows, Statement } from './worker_contract';
import { errorFromWire, type WorkerDriver } from './worker_driver';
import type { WriteScope } from './key_scope';
import { writesOf } from './written_tables';
import { DatabaseError } from './database_errors';
import { tellUnscoped, type UnscopedWriteListener } from './unscoped_writes';
import { rowsToObjects } from './rows_to_objects';
import { readStatementOf, statementOf } from './worker_statements';

export { rowsToObjects };
export { bindable, readStatementOf, scoped, statementOf } from './worker_statements';

const BATCH = Symbol('zorvitalk.batch');
const PIPELINED = Symbol('zorvitalk.pipelined');

/**
 * Marks a statement whose result nobody waits for (a savepoint opened or released): over the
 * worker it is sent without a round trip of its own; a failure fails what follows.
 */
export function pipelined(query: CompiledQuery): CompiledQuery {
  return { ...query, [PIPELINED]: true } as CompiledQuery;
}

const isPipelined = (query: CompiledQuery): boolean => PIPELINED in query;
const PIECES = Symbol('zorvitalk.pieces');
const AHEAD = Symbol('zorvitalk.ahead');
const BEHIND = Symbol('zorvitalk.behind');
const READ_BATCH = Symbol('zorvitalk.readBatch');
const COLUMNS = Symbol('zorvitalk.columns');

/** Several statements that travel to the worker as one request. */
type BatchQuery = CompiledQuery & { readonly [BATCH]: readonly Statement[] };
/** One batch sent in pieces, each built only when the one before it is on its way. */
type PiecesQuery = CompiledQuery & { readonly [PIECES]: Iterable<BatchPart> };
/** A batch sent without waiting; its runs arrive in `holder` once the worker answers. */
type AheadQuery = CompiledQuery & {
  readonly [AHEAD]: Readonly<{ statements: readonly Statement[]; holder: AheadRuns }>;
};
type AheadRuns = { runs: Promise<readonly BatchRun[]> | null };
/** A batch to send right behind the transaction's commit; `settle` hands over its runs. */
type Behind = Readonly<{
  statements: readonly Statement[];
  settle: (runs: Promise<readonly BatchRun[]>) => void;
}>;
type BehindQuery = CompiledQuery & { readonly [BEHIND]: Behind };
/** Several reads that travel to the worker as one request, each standing on its own. */
type ReadBatchQuery = CompiledQuery & { readonly [READ_BATCH]: readonly Statement[] };
/** A read whose result is wanted as the worker sends it, a column at a time. */
type ColumnsQuery = CompiledQuery & { readonly [COLUMNS]: Statement };

const isBatch = (query: CompiledQuery): query is BatchQuery => BATCH in query;
const isPieces = (query: CompiledQuery): query is PiecesQuery => PIECES in query;
const isAhead = (query: CompiledQuery): query is AheadQuery => AHEAD in query;
const isBehind = (query: CompiledQuery): query is BehindQuery => BEHIND in query;
const isReadBatch = (query: CompiledQuery): query is ReadBatchQuery => READ_BATCH in query;
const isColumns = (query: CompiledQuery): query is ColumnsQuery => COLUMNS in query;

/** The adapter by which a batch knows that the executor runs over the database worker. */
class WorkerAdapter extends SqliteAdapter {
  /** Posts one read within the call when nothing holds the stream; null when it must wait. */
  readonly queryAtOnce: (statement: Statement) => Promise<Rows> | null;
  /** As `queryAtOnce`, for reads sent together as one request. */
  readonly readAtOnce: (statements: readonly Statement[]) => Promise<readonly ReadResult[]> | null;

  constructor(
    queryAtOnce: (statement: Statement) => Promise<Rows> | null,
    readAtOnce: (statements: readonly Statement[]) => Promise<readonly ReadResult[]> | null,
  ) {
    super();
    this.queryAtOnce = queryAtOnce;
    this.readAtOnce = readAtOnce;
  }
}

/** Whether `executor` runs over the database worker, which takes a batch in one request. */
export function runsOverWorker<DB>(executor: Kysely<DB>): boolean {
  return executor.getExecutor().adapter instanceof WorkerAdapter;
}

/**
 * Runs a select as kysely's `execute` does. Over the worker, when no caller holds the stream,
 * it is posted within the call: ahead of local work the caller starts next, not after kysely's.
 */
export async function selectAtOnce<DB, R>(
  executor: Kysely<DB>,
  query: Compilable<R>,
): Promise<R[]> {
  const compiled = query.compile();
  const { adapter } = executor.getExecutor();
  const sent =
    adapter instanceof WorkerAdapter ? adapter.queryAtOnce(readStatementOf(compiled)) : null;
  if (sent !== null) return rowsToObjects<R>(await sent);
  return (await executor.executeQuery<R>(compiled)).rows;
}

/**
 * Runs the selects one right behind the other: over the worker as one request, so that no
 * other engine's statement comes between them, posted within the call when nothing holds the
 * stream; elsewhere one after another. Each read's rows arrive on their own, a failed read's
 * error only with them, as if it had been asked alone.
 */
export function selectEach<DB, Q extends readonly Compilable<unknown>[]>(
  executor: Kysely<DB>,
  queries: Q,
): { readonly [K in keyof Q]: Promise<RowsOf<Q[K]>> } {
  const compiled = queries.map((query) => query.compile());
  const { adapter } = executor.getExecutor();
  let each: Promise<unknown[]>[];
  if (adapter instanceof WorkerAdapter) {
    const statements = compiled.map(readStatementOf);
    const reads = adapter.readAtOnce(statements) ?? sendReadBatch(executor, statements);
    each = statements.map((_, i) =>
      reads.then((results) => {
        const result = results[i]!;
        if (!result.ok) throw errorFromWire('query', result.error);
        return rowsToObjects<unknown>(result.rows);
      }),
    );
  } else {
    let before: Promise<unknown> = Promise.resolve();
    each = compiled.map((query) => {
      const read = before.then(async () => (await executor.executeQuery(query)).rows);
      before = read.catch(() => undefined);
      return read;
    });
  }
  // A read nobody takes fails nobody.
  for (const read of each) read.catch(() => undefined);
  return each as { readonly [K in keyof Q]: Promise<RowsOf<Q[K]>> };
}

type RowsOf<Q> = Q extends Compilable<infer R> ? R[] : never;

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

/** A piece of a batch sent in pieces: its statements, and whether it is the batch's last. */
export type BatchPart = Readonly<{ statements: readonly Statement[]; last: boolean }>;

/**
 * Sends a batch in pieces, run in order as one unit like `sendBatch`: each piece goes out as
 * soon as it is built, so the worker runs one while the next is being made. Only inside a
 * transaction of an executor that `runsOverWorker`; `parts` must end with a `last` piece.
 * A failure names the statement's place in the whole batch and leaves the transaction open.
 */
export async function sendBatchInPieces<DB>(
  executor: Kysely<DB>,
  parts: Iterable<BatchPart>,
): Promise<BatchRun[]> {
  const query: PiecesQuery = { ...CompiledQuery.raw('-- batch in pieces'), [PIECES]: parts };
  const result = await executor.executeQuery(query);
  return result.rows as BatchRun[];
}

/**
 * Sends the statements as one unit inside the executor's transaction without waiting for
 * them: the request the caller awaits next (the commit) brings their answer along. Resolves at
 * once to the runs to come; a failure fails what the engine sends until the transaction
 * ends, the commit with it. Only for a transaction of an executor that `runsOverWorker`.
 */
export async function sendBatchAhead<DB>(
  executor: Kysely<DB>,
  statements: readonly Statement[],
): Promise<Readonly<{ runs: Promise<readonly BatchRun[]> }>> {
  const holder: AheadRuns = { runs: null };
  const query: AheadQuery = {
    ...CompiledQuery.raw('-- batch ahead'),
    [AHEAD]: { statements, holder },
  };
  await executor.executeQuery(query);
  return { runs: holder.runs! };
}

/**
 * Sends the statements as one unit of their own right behind the transaction's commit, not
 * waiting for its answer; they run only once it has committed. Resolves at once to the runs to
 * come, which fail when it does not. Only for a top-level transaction that `runsOverWorker`.
 */
export async function sendBehindCommit<DB>(
  tx: Kysely<DB>,
  statements: readonly Statement[],
): Promise<Readonly<{ runs: Promise<readonly BatchRun[]> }>> {
  let settle: (runs: Promise<readonly BatchRun[]>) => void = () => undefined;
  const runs = new Promise<readonly BatchRun[]>((resolve) => (settle = resolve));
  const behind: Behind = { statements, settle };
  const query: BehindQuery = {
    ...CompiledQuery.raw('-- batch behind the commit'),
    [BEHIND]: behind,
  };
  await tx.executeQuery(query);
  // Its failure reaches the caller through `runs`, when it waits for them.
  runs.catch(() => undefined);
  return { runs };
}

/**
 * Runs the reads in one worker round trip, in order, behind the engine's open transaction like
 * any statement; only for an executor that `runsOverWorker`.
 */
async function sendReadBatch<DB>(
  executor: Kysely<DB>,
  statements: readonly Statement[],
): Promise<readonly ReadResult[]> {
  const query: ReadBatchQuery = { ...CompiledQuery.raw('-- read batch'), [READ_BATCH]: statements };
  return (await executor.executeQuery(query)).rows as ReadResult[];
}

/** Runs one read and keeps its result a column at a time; only over the worker. */
export async function selectColumns<DB>(executor: Kysely<DB>, query: CompiledQuery): Promise<Rows> {
  const columns: ColumnsQuery = {
    ...CompiledQuery.raw('-- columns'),
    [COLUMNS]: readStatementOf(query),
  };
  const [rows] = (await executor.executeQuery(columns)).rows as Rows[];
  return rows!;
}

/**
 * What the statements of an open transaction wrote, as far as their text and scopes tell:
 * each a table and the keys of its rows (null: any row). Null when a statement may have
 * written anything.
 */
export type TransactionWrites = readonly WriteScope[] | null;

/** Hears each commit as it goes out, with what its transaction wrote. */
export type CommitListener = (writes: TransactionWrites) => void;

class WorkerConnection implements DatabaseConnection {
  readonly #driver: WorkerDriver;
  /** Hears a write made outside a transaction as it goes out: it commits by itself. */
  readonly #onWrite: CommitListener | null;
  readonly #onUnscoped: UnscopedWriteListener | null;
  /** What the open transaction sent so far; null when not tracking or not telling. */
  #writes: WriteScope[] | null = null;
  #tracking = false;
  /** Batches to send right behind the open transaction's commit. */
  readonly #behind: Behind[] = [];
  /** Gives the caller's turn on the stream to the next caller; set while a turn may pass on. */
  #handOn: (() => void) | null = null;

  constructor(
    driver: WorkerDriver,
    onWrite: CommitListener | null,
    onUnscoped: UnscopedWriteListener | null,
  ) {
    this.#driver = driver;
    this.#onWrite = onWrite;
    this.#onUnscoped = onUnscoped;
  }

  #checkScopes(statements: readonly Statement[]): void {
    tellUnscoped(this.#onUnscoped, statements);
  }

  /** A new caller's turn begins: a read standing alone may give it on once posted. */
  offerHandOn(handOn: () => void): void {
    this.#handOn = handOn;
  }

  /** The statements after a lone read cannot get ahead of it once it is posted. */
  #posted(): void {
    const handOn = this.#handOn;
    this.#handOn = null;
    if (!this.#tracking) handOn?.();
  }

  /** Starts noting the writes of a transaction that begins now. */
  track(): void {
    this.#handOn = null;
    this.#tracking = true;
    this.#writes = [];
  }

  /** Sends the batches kept for behind the commit, which has just been sent. */
  sendBehind(): void {
    for (const { statements, settle } of this.#behind.splice(0))
      settle(this.#driver.request('executeBatch', { statements, afterCommit: true }));
  }

  /** The transaction ends without a commit: the batches kept for behind it never run. */
  dropBehind(): void {
    const failure = new DatabaseError('unknown', 'executeBatch');
    for (const { settle } of this.#behind.splice(0)) settle(Promise.reject(failure));
  }

  /** The writes noted since `track`, and stops noting. */
  take(): TransactionWrites {
    const writes = this.#tracking ? this.#writes : null;
    this.#tracking = false;
    this.#writes = null;
    return writes;
  }

  #note(statements: readonly Statement[]): void {
    if (!this.#tracking || this.#writes === null) return;
    const writes = writesOf(statements);
    if (writes === null) this.#writes = null;
    else this.#writes.push(...writes);
  }

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    if (isBatch(query)) {
      this.#checkScopes(query[BATCH]);
      this.#note(query[BATCH]);
      const runs = await this.#driver.request('executeBatch', { statements: query[BATCH] });
      return { rows: runs as R[] };
    }
    if (isPieces(query)) return { rows: (await this.#sendPieces(query[PIECES])) as R[] };
    if (isAhead(query)) {
      const { statements, holder } = query[AHEAD];
      this.#checkScopes(statements);
      this.#note(statements);
      holder.runs = this.#driver.request('executeBatch', { statements, pipelined: true });
      // Its failure reaches the caller through what it awaits next.
      holder.runs.catch(() => undefined);
      return { rows: [] };
    }
    if (isBehind(query)) {
      if (!this.#tracking) throw new DatabaseError('unknown', 'executeBatch');
      this.#checkScopes(query[BEHIND].statements);
      this.#behind.push(query[BEHIND]);
      return { rows: [] };
    }
    if (isReadBatch(query)) {
      const reads = this.#driver.request('queryBatch', { statements: query[READ_BATCH] });
      this.#posted();
      return { rows: (await reads) as R[] };
    }
    if (isColumns(query)) {
      const rows = this.#driver.request('query', query[COLUMNS]);
      this.#posted();
      return { rows: [await rows] as R[] };
    }
    const statement = statementOf(query);
    if (query.query.kind !== 'SelectQueryNode') {
      this.#checkScopes([statement]);
      this.#note([statement]);
    }
    if (isPipelined(query)) {
      this.#driver.request('execute', { ...statement, pipelined: true }).catch(() => undefined);
      return { rows: [] };
    }
    if (query.query.kind === 'SelectQueryNode') {
      const rows = this.#driver.request('query', statement);
      this.#posted();
      return { rows: rowsToObjects<R>(await rows) };
    }
    const sent = this.#driver.request('execute', statement);
    // Outside a transaction the statement is its own commit: the watchers it reaches run again
    // in a request right behind it, as they do behind a transaction's commit.
    if (!this.#tracking) this.#onWrite?.(writesOf([statement]));
    const result = await sent;
    return {
      rows: rowsToObjects<R>(result),
      numAffectedRows: BigInt(result.changes),
      insertId: result.changes > 0 ? BigInt(result.lastInsertRowid) : undefined,
    };
  }

  async #sendPieces(parts: Iterable<BatchPart>): Promise<BatchRun[]> {
    const sent: Promise<readonly BatchRun[]>[] = [];
    let offset = 0;
    try {
      for (const part of parts) {
        this.#checkScopes(part.statements);
        this.#note(part.statements);
        const piece = { offset, last: part.last };
        sent.push(this.#driver.request('executeBatch', { statements: part.statements, piece }));
        offset += part.statements.length;
      }
    } catch (error) {
      // Building a piece failed: the caller's transaction ends, the pieces sent with it.
      await Promise.allSettled(sent);
      throw error;
    }
    // Every piece is answered, in order; the first failure is the one that undid the batch.
    const settled = await Promise.allSettled(sent);
    const runs: BatchRun[] = [];
    for (const outcome of settled) {
      if (outcome.status === 'rejected') throw outcome.reason;
      runs.push(...outcome.value);
    }
    return runs;
  }

  streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    // The worker returns whole results; nothing streams.
    throw new Error('streaming is not offered by the database worker');
  }
}

/**
 * One statement stream per engine: an open transaction keeps the connection until it ends, so
 * the engine's other callers wait behind it (the worker makes other engines wait). A read
 * outside a transaction gives the turn on as soon as it is posted: the worker runs an engine's
 * requests in the order they come, so what the next caller sends still runs after it, and
 * reads asked at once travel together instead of each waiting for the one before.
 */
class WorkerKyselyDriver implements Driver {
  readonly #driver: WorkerDriver;
  readonly #ready: () => Promise<void>;
  readonly #onCommit: CommitListener | null;
  readonly #connection: WorkerConnection;
  #busy = false;
  /** Turns given on before their caller released them (kysely hands back one object). */
  #handedOn = 0;
  /** Set once `ready` has resolved: the schema work is done for good. */
  #opened = false;
  readonly #waiting: (() => void)[] = [];

  constructor(
    driver: WorkerDriver,
    ready: () => Promise<void>,
    onCommit: CommitListener | null,
    onUnscoped: UnscopedWriteListener | null,
  ) {
    this.#driver = driver;
    this.#ready = ready;
    this.#onCommit = onCommit;
    this.#connection = new WorkerConnection(driver, onCommit, onUnscoped);
  }

  async init(): Promise<void> {}

  async acquireConnection(): Promise<DatabaseConnection> {
    await this.#ready();
    this.#opened = true;
    if (this.#busy) await new Promise<void>((resolve) => this.#waiting.push(resolve));
    this.#busy = true;
    this.#connection.offerHandOn(() => {
      this.#handedOn++;
      this.#release();
    });
    return this.#connection;
  }

  /**
   * Sends the reads at once when no caller holds the stream (no open transaction, nobody
   * waiting) and the schema work is done: they go where a turn through kysely would put them,
   * without its chain of awaits, which costs a first result a tenth of its time. Null when they
   * must take that turn.
   */
  readAtOnce(statements: readonly Statement[]): Promise<readonly ReadResult[]> | null {
    if (!this.#opened || this.#busy) return null;
    return this.#driver.request('queryBatch', { statements });
  }

  /** As `readAtOnce`, for one read sent as a request of its own. */
  queryAtOnce(statement: Statement): Promise<Rows> | null {
    if (!this.#opened || this.#busy) return null;
    return this.#driver.request('query', statement);
  }

  releaseConnection(): Promise<void> {
    // A turn given on earlier was released then; the stream's holder now is someone else.
    if (this.#handedOn > 0) this.#handedOn--;
    else this.#release();
    return Promise.resolve();
  }

  #release(): void {
    const next = this.#waiting.shift();
    if (next) next();
    else this.#busy = false;
  }

  /**
   * Sent without waiting: the body's first statement follows in the same ordered stream, and
   * when the begin fails the worker fails what follows until the transaction ends.
   */
  beginTransaction(): Promise<void> {
    this.#driver.request('begin', {}).catch(() => undefined);
    this.#connection.track();
    return Promise.resolve();
  }

  /** Whoever listens may send what should run right behind the commit, before its answer. */
  async commitTransaction(): Promise<void> {
    const writes = this.#connection.take();
    const committed = this.#driver.request('commit', {});
    this.#onCommit?.(writes);
    this.#connection.sendBehind();
    await committed;
  }

  async rollbackTransaction(): Promise<void> {
    this.#connection.take();
    this.#connection.dropBehind();
    await this.#driver.request('rollback', {});
  }

  async destroy(): Promise<void> {}
}

/** kysely over the database worker; statements wait for `ready` (the schema work). */
export class WorkerDialect implements Dialect {
  readonly #driver: WorkerDriver;
  readonly #ready: () => Promise<void>;
  readonly #onCommit: CommitListener | null;
  readonly #onUnscoped: UnscopedWriteListener | null;
  #made: WorkerKyselyDriver | null = null;

  constructor(
    driver: WorkerDriver,
    ready: () => Promise<void>,
    onCommit: CommitListener | null = null,
    onUnscoped: UnscopedWriteListener | null = null,
  ) {
    this.#driver = driver;
    this.#ready = ready;
    this.#onCommit = onCommit;
    this.#onUnscoped = onUnscoped;
  }

  createAdapter(): DialectAdapter {
    return new WorkerAdapter(
      (statement) => this.#made?.queryAtOnce(statement) ?? null,
      (statements) => this.#made?.readAtOnce(statements) ?? null,
    );
  }

  createDriver(): Driver {
    this.#made = new WorkerKyselyDriver(
      this.#driver,
      this.#ready,
      this.#onCommit,
      this.#onUnscoped,
    );
    return this.#made;
  }

  /**
   * Runs the reads in one worker round trip, in order, behind the engine's open transaction
   * like any statement; `executor` is the one made over this dialect.
   */
  readBatch<DB>(
    executor: Kysely<DB>,
    queries: readonly CompiledQuery[],
  ): Promise<readonly ReadResult[]> {
    const statements = queries.map(readStatementOf);
    return this.#made?.readAtOnce(statements) ?? sendReadBatch(executor, statements);
  }

  createQueryCompiler(): QueryCompiler {
    return new SqliteQueryCompiler();
  }

  createIntrospector(db: Kysely<unknown>): DatabaseIntrospector {
    return new SqliteIntrospector(db);
  }
}
