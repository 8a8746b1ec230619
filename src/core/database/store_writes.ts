import type { Compilable, CompiledQuery, Kysely, QueryResult } from 'kysely';
import { commitBatch, executeBatch } from './batch_writes';
import type { BatchRun, CommitSync } from './worker_contract';
import { commitAtOnce, sendBehindCommit, statementOf, type ReadsBehind } from './worker_dialect';
import { pipelined, sendBatchAhead, type BatchOptions } from './worker_queries';

type Queries = readonly (Compilable | CompiledQuery)[];
type Ahead = Readonly<{ runs: Promise<readonly BatchRun[]> }>;

/** Sends nothing for no statements; the runs are there for a caller that reads them. */
async function ahead<DB>(tx: Kysely<DB>, queries: Queries, options: BatchOptions): Promise<Ahead> {
  if (queries.length === 0) return { runs: Promise.resolve([]) };
  const statements = queries.map((q) => statementOf('compile' in q ? q.compile() : q));
  return sendBatchAhead(tx, statements, options);
}

/**
 * How a store sends its writes, by name: each mode stands for a set of the worker's flags
 * (`pipelined`, `afterCommit`, `mustChange`, `sync`), described in docs/database.md, so a store
 * picks one without reading the dialect.
 */
export const StoreWrites = Object.freeze({
  /** One unit in the caller's transaction (a savepoint), or alone; answered. */
  together: <DB>(executor: Kysely<DB>, queries: Queries): Promise<BatchRun[]> =>
    executeBatch(executor, queries),
  /**
   * A transaction of their own; at the top level over the worker the batch and its commit
   * cost one round trip, and `readsBehind` is called when they go out at once.
   */
  ownCommit: <DB>(
    executor: Kysely<DB>,
    queries: Queries,
    sync: CommitSync = 'full',
    readsBehind?: ReadsBehind,
  ): Promise<readonly BatchRun[]> => commitBatch(executor, queries, sync, readsBehind),
  /**
   * As `ownCommit`, when batch and commit go out to the worker within the call: until they are
   * answered every later request waits its turn behind them, so a caller may leave the answer
   * unawaited. Null, with nothing sent, when they cannot go at once (inside a transaction, not
   * over the worker, or behind a request still on its way).
   */
  ownCommitAtOnce: <DB>(
    executor: Kysely<DB>,
    queries: Queries,
    sync: CommitSync = 'full',
  ): Promise<readonly BatchRun[]> | null => {
    if (executor.isTransaction || queries.length === 0) return null;
    const statements = queries.map((q) => statementOf('compile' in q ? q.compile() : q));
    return commitAtOnce(executor, statements, sync);
  },
  /**
   * Inside the caller's top-level transaction, unanswered (`pipelined`): a failure fails what
   * follows, the commit with it. `runs` settle with the next awaited request; never await them
   * inside the transaction.
   */
  aheadOfCommit: <DB>(tx: Kysely<DB>, queries: Queries): Promise<Ahead> => ahead(tx, queries, {}),
  /**
   * As `aheadOfCommit`, and each statement must change a row (`mustChange`): a compare-and-set
   * that lost fails the commit with `NO_ROW_CHANGED` instead of committing beside the rest.
   */
  claimAheadOfCommit: <DB>(tx: Kysely<DB>, queries: Queries): Promise<Ahead> =>
    ahead(tx, queries, { mustChange: true }),
  /**
   * One statement inside the caller's top-level transaction, sent without a round trip of its
   * own (`pipelined`): nobody reads its answer, and a failure fails what follows.
   */
  unanswered: <DB>(
    tx: Kysely<DB>,
    query: Compilable | CompiledQuery,
  ): Promise<QueryResult<unknown>> =>
    tx.executeQuery(pipelined('compile' in query ? query.compile() : query)),
  /**
   * A unit of its own right behind the caller's commit (`afterCommit`), run only once it has
   * committed; `runs` fail when it did not.
   */
  behindCommit: <DB>(tx: Kysely<DB>, queries: Queries): Promise<Ahead> =>
    sendBehindCommit(
      tx,
      queries.map((q) => statementOf('compile' in q ? q.compile() : q)),
    ),
});
