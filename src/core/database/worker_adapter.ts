import { SqliteAdapter, type Kysely } from 'kysely';
import type {
  BatchRun,
  CommitSync,
  ParamsOf,
  ReadResult,
  Rows,
  Statement,
} from './worker_contract';

/**
 * Called while a commit posted at once goes out, right behind it: the reads posted at once
 * meanwhile (`selectAtOnce`, `selectEach`) go in its message, ahead of the watchers' re-run,
 * run once it has ended and fail when it failed.
 */
export type ReadsBehind = (commit: BehindCommit) => void;

/** What a `ReadsBehind` may ask of the commit it goes behind. */
export type BehindCommit = Readonly<{
  /**
   * Holds the watchers' re-run of this commit, once answered, until the engine's next commit
   * goes out, at most until a task after the answer: a writer that posts its next commit in
   * the answer's task gets it out ahead of the screen the re-run redraws. The holder may let
   * it go sooner by the call returned, once it knows it posts nothing in that task.
   */
  holdRerun(): () => void;
}>;

/** Which of a commit's statements must change a row (see `mustChange` of the worker's batch). */
export type CommitOptions = Pick<ParamsOf<'executeBatch'>, 'mustChange'> &
  Readonly<{
    /**
     * The reads behind go in a message of their own, right after the commit's: the commit's
     * answer then comes back without waiting for them.
     */
    readsApart?: boolean;
  }>;

export type CommitAtOnce = (
  statements: readonly Statement[],
  sync: CommitSync,
  readsBehind?: ReadsBehind,
  options?: CommitOptions,
) => Promise<readonly BatchRun[]> | null;

/** See `deferCommit`, `gatherRequests`, `readsBehindCommit` and `durable`. */
type TransactionSync = Readonly<{
  defer: () => boolean;
  gather: () => boolean;
  behindCommit: (readsBehind: ReadsBehind) => boolean;
  durable: () => Promise<void>;
}>;

/** The adapter by which a batch knows that the executor runs over the database worker. */
export class WorkerAdapter extends SqliteAdapter {
  /** Posts one read within the call when nothing holds the stream; null when it must wait. */
  readonly queryAtOnce: (statement: Statement) => Promise<Rows> | null;
  /** As `queryAtOnce`, for reads sent together as one request. */
  readonly readAtOnce: (statements: readonly Statement[]) => Promise<readonly ReadResult[]> | null;
  /** As `queryAtOnce`, for writes that commit as a transaction of their own. */
  readonly commitAtOnce: CommitAtOnce;
  readonly sync: TransactionSync;
  /** Posts one read right behind a commit that calls its `readsBehind` now; null otherwise. */
  readonly queryBehind: (statement: Statement) => Promise<Rows> | null;

  constructor(
    queryAtOnce: (statement: Statement) => Promise<Rows> | null,
    readAtOnce: (statements: readonly Statement[]) => Promise<readonly ReadResult[]> | null,
    commitAtOnce: CommitAtOnce,
    sync: TransactionSync,
    queryBehind: (statement: Statement) => Promise<Rows> | null,
  ) {
    super();
    this.queryBehind = queryBehind;
    this.queryAtOnce = queryAtOnce;
    this.readAtOnce = readAtOnce;
    this.commitAtOnce = commitAtOnce;
    this.sync = sync;
  }
}

/**
 * Lets the open transaction of `tx` commit without flushing the log (see `CommitSync`), when
 * it has sent nothing yet; false, and a full commit, otherwise or off the worker.
 */
export function deferCommit<DB>(tx: Kysely<DB>): boolean {
  const { adapter } = tx.getExecutor();
  return tx.isTransaction && adapter instanceof WorkerAdapter && adapter.sync.defer();
}

/**
 * Holds what the open transaction of `tx` sends unanswered (its begin, batches sent ahead)
 * until it awaits an answer, its commit at the latest, and posts it all with that request as
 * one message, answered in one: the page runs nothing between the answers, so the commit's
 * does not wait behind a render. For a body that builds all it sends without waiting; false,
 * and each request alone, off the worker or outside a transaction.
 */
export function gatherRequests<DB>(tx: Kysely<DB>): boolean {
  const { adapter } = tx.getExecutor();
  return tx.isTransaction && adapter instanceof WorkerAdapter && adapter.sync.gather();
}

/**
 * Calls `readsBehind` as the open transaction of `tx` posts its commit, as a commit posted at
 * once calls it: the reads it posts then run once that commit is through and fail when it
 * failed, so a caller that reads right after the transaction need not wait for the commit's
 * answer first. False, and nothing called, off the worker or outside a transaction.
 */
export function readsBehindCommit<DB>(tx: Kysely<DB>, readsBehind: ReadsBehind): boolean {
  const { adapter } = tx.getExecutor();
  return (
    tx.isTransaction && adapter instanceof WorkerAdapter && adapter.sync.behindCommit(readsBehind)
  );
}

/**
 * Resolves once every commit so far is on disk, deferred ones included: awaited before
 * anything leaves the phone that such a commit's loss would make untrue. Takes its turn
 * behind the engine's open transaction.
 */
export function durable<DB>(executor: Kysely<DB>): Promise<void> {
  const { adapter } = executor.getExecutor();
  return adapter instanceof WorkerAdapter ? adapter.sync.durable() : Promise.resolve();
}

/**
 * Commits the statements as one transaction of their own, posted within the call when nothing
 * holds the stream (ahead of a render the caller's tap has started, not after kysely's chain of
 * awaits); null when they must take their turn through kysely, or the executor is not the
 * worker's. `readsBehind` is called only when they are posted at once.
 */
export function commitAtOnce<DB>(
  executor: Kysely<DB>,
  statements: readonly Statement[],
  sync: CommitSync = 'full',
  readsBehind?: ReadsBehind,
  options?: CommitOptions,
): Promise<readonly BatchRun[]> | null {
  const { adapter } = executor.getExecutor();
  return adapter instanceof WorkerAdapter
    ? adapter.commitAtOnce(statements, sync, readsBehind, options)
    : null;
}

/** Whether `executor` runs over the database worker, which takes a batch in one request. */
export function runsOverWorker<DB>(executor: Kysely<DB>): boolean {
  return executor.getExecutor().adapter instanceof WorkerAdapter;
}
