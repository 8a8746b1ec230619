import {
  CompiledQuery,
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
import type {
  BatchRun,
  CommitSync,
  ParamsOf,
  ReadResult,
  RequestName,
  ResultOf,
  Rows,
  Statement,
} from './worker_contract';
import type { WorkerDriver } from './worker_driver';
import { ReadsBehindWindow, type WentBehind } from './reads_behind';
import type { WriteScope } from './key_scope';
import { unchangedIf, withWrites, writeOf, writesOf, type NotedWrite } from './written_tables';
import { DatabaseError } from './database_errors';
import { tellUnscoped, type UnscopedWriteListener } from './unscoped_writes';
import { rowsToObjects } from './rows_to_objects';
import { readStatementOf, statementOf } from './worker_statements';
import { WorkerAdapter, type CommitOptions, type ReadsBehind } from './worker_adapter';
import {
  BATCH,
  BATCH_OPTIONS,
  BEHIND,
  COLUMNS,
  PIECES,
  READ_BATCH,
  AHEAD,
  isAhead,
  isBatch,
  isBehind,
  isColumns,
  isPieces,
  isPipelined,
  isReadBatch,
  mustChangeOf,
  runsOfPieces,
  sendReadBatch,
  type BatchPart,
  type Behind,
} from './worker_queries';

export { rowsToObjects };
export { selectAtOnce, selectEach, selectEachColumns, selectInTurn } from './worker_selects';
export {
  commitAtOnce,
  type ReadsBehind,
  deferCommit,
  durable,
  gatherRequests,
  runsOverWorker,
} from './worker_adapter';
export { bindable, readStatementOf, scoped, statementOf } from './worker_statements';
export {
  pipelined,
  selectColumns,
  sendBatch,
  sendBatchAhead,
  sendBatchInPieces,
  sendBehindCommit,
  type BatchOptions,
  type BatchPart,
} from './worker_queries';

/**
 * What the statements of an open transaction wrote, as far as their text and scopes tell:
 * each a table and the keys of its rows (null: any row). Null when a statement may have
 * written anything.
 */
export type TransactionWrites = readonly WriteScope[] | null;

/** Hears each commit as it goes out: what it wrote, and whether its re-run is to be held. */
export type CommitListener = (writes: TransactionWrites, holdRerun?: Promise<void> | null) => void;

class WorkerConnection implements DatabaseConnection {
  readonly #driver: WorkerDriver;
  /** Hears a write made outside a transaction as it goes out: it commits by itself. */
  readonly #onWrite: CommitListener | null;
  readonly #onUnscoped: UnscopedWriteListener | null;
  /** What the open transaction sent so far; null when not tracking or not telling. */
  #writes: NotedWrite[] | null = null;
  #tracking = false;
  /** Batches to send right behind the open transaction's commit. */
  readonly #behind: Behind[] = [];
  /** Gives the caller's turn on the stream to the next caller; set while a turn may pass on. */
  #handOn: (() => void) | null = null;
  /**
   * A transaction begun but not sent yet, and how it will commit: its begin goes out with its
   * first request, so its body can still ask for a deferred commit.
   */
  #unsent: CommitSync | null = null;
  /** Unanswered requests of the open transaction held for its next answered one (`gather`). */
  #held: (() => void)[] | null = null;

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
    this.#unsent = 'full';
    this.#held = null;
  }

  /** See `gatherRequests`. */
  gather(): boolean {
    if (!this.#tracking || this.#driver.together === undefined) return false;
    this.#held ??= [];
    return true;
  }

  /** See `deferCommit`. */
  defer(): boolean {
    if (this.#unsent === null) return false;
    this.#unsent = 'deferred';
    return true;
  }

  /**
   * A request of the engine's turn, the begin still owed sent first. `unanswered`: its caller
   * awaits the next request instead, so a gathering transaction may hold it until then.
   */
  request<N extends RequestName>(
    name: N,
    params: ParamsOf<N>,
    unanswered = false,
  ): Promise<ResultOf<N>> {
    const sync = this.#unsent;
    if (sync !== null) {
      this.#unsent = null;
      // As kysely's begin would be, unanswered: a failed begin fails what follows.
      this.request('begin', sync === 'full' ? {} : { sync }, true).catch(() => undefined);
    }
    const held = this.#held;
    if (held === null) return this.#driver.request(name, params);
    if (unanswered) {
      return new Promise((resolve, reject) => {
        held.push(() => void this.#driver.request(name, params).then(resolve, reject));
      });
    }
    if (name === 'commit' || name === 'rollback') this.#held = null;
    const send = () => {
      for (const post of held.splice(0)) post();
      return this.#driver.request(name, params);
    };
    return this.#driver.together?.(send) ?? send();
  }

  /** Sends the batches kept for behind the commit, which has just been sent. */
  sendBehind(): void {
    for (const { statements, settle } of this.#behind.splice(0))
      settle(this.request('executeBatch', { statements, afterCommit: true }));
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
    // A write that changed no row fired no trigger and no cascade: no watcher can see it.
    return writes && writes.flatMap((w) => (w.unchanged ? [] : [w.scope]));
  }

  /**
   * Begin, the batch and the commit posted at once, as kysely's transaction over
   * `sendBatchAhead` sends them; a failed commit (the batch's failure among them) is rolled
   * back before the error reaches the caller, as kysely does.
   */
  async commitNow(
    statements: readonly Statement[],
    sync: CommitSync,
    readsBehind?: () => WentBehind,
    options?: CommitOptions,
  ): Promise<readonly BatchRun[]> {
    this.#checkScopes(statements);
    // The watchers' re-run goes with them: the writer and its screen take all in one task.
    // The writer's own reads go ahead of it: what waits on them need not wait for the screen.
    const apart = options?.readsApart === true;
    const send = () => {
      this.#driver.request('begin', sync === 'full' ? {} : { sync }).catch(() => undefined);
      const params = { statements, pipelined: true, ...mustChangeOf(options) };
      const batch = this.#driver.request('executeBatch', params);
      batch.catch(() => undefined);
      const commit = this.#driver.request('commit', {});
      if (!apart) after();
      return { runs: batch, committed: commit };
    };
    const after = () => {
      const went = readsBehind?.();
      this.#onWrite?.(writesOf([...statements, ...(went?.written ?? [])]), went?.holdRerun);
    };
    const { runs, committed } = this.#driver.together?.(send) ?? send();
    if (apart) void (this.#driver.together ? this.#driver.together(after) : after());
    try {
      await committed;
    } catch (error) {
      await this.#driver.request('rollback', {});
      throw error;
    }
    return runs;
  }

  /**
   * Notes the writes of statements sent in the open transaction; once `runs` answers, those
   * that changed no row are left out. An answer that comes after the commit went out is late.
   */
  #note(
    statements: readonly Statement[],
    runs?: Promise<readonly BatchRun[]>,
  ): (NotedWrite | null)[] {
    const writes = this.#writes;
    if (!this.#tracking || writes === null) return [];
    const noted: (NotedWrite | null)[] = [];
    for (const statement of statements) {
      const scope = writeOf(statement);
      if (scope === null) {
        this.#writes = null;
        return [];
      }
      const write = scope === 'none' ? null : { scope, unchanged: false };
      noted.push(write);
      if (write !== null) writes.push(write);
    }
    runs?.then(
      (done) => done.forEach((run, i) => unchangedIf(noted[i], run.changes)),
      () => undefined,
    );
    return noted;
  }

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    if (isBatch(query)) {
      this.#checkScopes(query[BATCH]);
      const runs = this.request('executeBatch', {
        statements: query[BATCH],
        ...mustChangeOf(query[BATCH_OPTIONS]),
      });
      this.#note(query[BATCH], runs);
      this.#posted();
      return { rows: (await runs) as R[] };
    }
    if (isPieces(query)) return { rows: (await this.#sendPieces(query[PIECES])) as R[] };
    if (isAhead(query)) {
      const { statements, holder, options } = query[AHEAD];
      this.#checkScopes(statements);
      holder.runs = this.request(
        'executeBatch',
        { statements, pipelined: true, ...mustChangeOf(options) },
        true,
      );
      this.#note(statements, holder.runs);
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
      const reads = this.request('queryBatch', { statements: query[READ_BATCH] });
      this.#posted();
      return { rows: (await reads) as R[] };
    }
    if (isColumns(query)) {
      const rows = this.request('query', query[COLUMNS]);
      this.#posted();
      return { rows: [await rows] as R[] };
    }
    const statement = statementOf(query);
    let noted: (NotedWrite | null)[] = [];
    if (query.query.kind !== 'SelectQueryNode') {
      this.#checkScopes([statement]);
      noted = this.#note([statement]);
    }
    if (isPipelined(query)) {
      this.request('execute', { ...statement, pipelined: true }, true).catch(() => undefined);
      return { rows: [] };
    }
    if (query.query.kind === 'SelectQueryNode') {
      const rows = this.request('query', statement);
      this.#posted();
      return { rows: rowsToObjects<R>(await rows) };
    }
    const sent = this.request('execute', statement);
    // Outside a transaction the statement is its own commit: the watchers it reaches run again
    // in a request right behind it, as they do behind a transaction's commit. Then, like a
    // lone read, it gives the turn on: the engine's next request runs after it all the same,
    // and a caller's commit does not wait for this answer to come through a busy main thread.
    if (!this.#tracking) this.#onWrite?.(writesOf([statement]));
    this.#posted();
    const result = await sent;
    // A write returning rows answers with no count of its own.
    if (result.columns.length === 0) unchangedIf(noted[0], result.changes);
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
        const piece = { offset, last: part.last };
        const runs = this.request('executeBatch', { statements: part.statements, piece });
        sent.push(runs);
        this.#note(part.statements, runs);
        offset += part.statements.length;
      }
    } catch (error) {
      // Building a piece failed: the caller's transaction ends, the pieces sent with it.
      await Promise.allSettled(sent);
      throw error;
    }
    // Every piece is answered, in order.
    return runsOfPieces(await Promise.allSettled(sent));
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
  readonly #behind: ReadsBehindWindow;
  /** Callers on their way to a turn: kysely asked for it, in their order, before `ready`. */
  #arriving = 0;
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
    this.#behind = new ReadsBehindWindow(driver);
    this.#connection = new WorkerConnection(driver, onCommit, onUnscoped);
  }

  async init(): Promise<void> {}

  async acquireConnection(): Promise<DatabaseConnection> {
    this.#arriving++;
    try {
      await this.#ready();
    } finally {
      this.#arriving--;
    }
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
    if (this.#behind.open) return this.#behind.reads(statements);
    if (!this.#opened || this.#busy) return null;
    return this.#driver.request('queryBatch', { statements });
  }

  /** As `readAtOnce`, for a batch committed as a transaction of its own. */
  commitAtOnce(
    statements: readonly Statement[],
    sync: CommitSync,
    readsBehind?: ReadsBehind,
    options?: CommitOptions,
  ): Promise<readonly BatchRun[]> | null {
    if (this.#behind.open) return this.#behind.writes(statements, sync, options);
    // A write asked before it but still on its way must not be overtaken.
    if (!this.#opened || this.#busy || this.#arriving > 0) return null;
    // The stream stays taken until the commit is answered: a failure is rolled back first.
    this.#busy = true;
    const behind = readsBehind && (() => this.#behind.during(readsBehind));
    const committed = this.#connection.commitNow(statements, sync, behind, options);
    return committed.finally(() => this.#release());
  }

  /** A durability barrier, in its turn on the stream: never inside a caller's transaction. */
  async durable(): Promise<void> {
    await this.acquireConnection();
    try {
      await this.#connection.request('durable', {});
    } finally {
      await this.releaseConnection();
    }
  }

  /** See `deferCommit`. */
  defer(): boolean {
    return this.#connection.defer();
  }

  /** See `gatherRequests`. */
  gather(): boolean {
    return this.#connection.gather();
  }

  keepForCommit(readsBehind: ReadsBehind): boolean {
    return this.#behind.keepForCommit(readsBehind);
  }

  /** One read right behind the commit calling its `readsBehind` now; null when none is. */
  queryBehind(statement: Statement): Promise<Rows> | null {
    return this.#behind.open ? this.#behind.read(statement) : null;
  }

  /** As `readAtOnce`, for one read; never ahead of a statement asked before it, on its way. */
  queryAtOnce(statement: Statement): Promise<Rows> | null {
    if (this.#behind.open) return this.#behind.read(statement);
    if (!this.#opened || this.#busy || this.#arriving > 0) return null;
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
    this.#connection.track();
    return Promise.resolve();
  }

  /** Whoever listens may send what should run right behind the commit, before its answer. */
  async commitTransaction(): Promise<void> {
    const writes = this.#connection.take();
    const committed = this.#connection.request('commit', {});
    const went = this.#behind.atCommit();
    this.#onCommit?.(withWrites(writes, went?.written ?? []), went?.holdRerun);
    this.#connection.sendBehind();
    await committed;
  }

  async rollbackTransaction(): Promise<void> {
    this.#behind.keepForCommit(null);
    this.#connection.take();
    this.#connection.dropBehind();
    await this.#connection.request('rollback', {});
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
      (statements, sync, readsBehind, options) =>
        this.#made?.commitAtOnce(statements, sync, readsBehind, options) ?? null,
      {
        defer: () => this.#made?.defer() ?? false,
        gather: () => this.#made?.gather() ?? false,
        behindCommit: (readsBehind) => this.#made?.keepForCommit(readsBehind) ?? false,
        durable: () => this.#made?.durable() ?? Promise.resolve(),
      },
      (statement) => this.#made?.queryBehind(statement) ?? null,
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
