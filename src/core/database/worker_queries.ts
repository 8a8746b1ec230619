// The marked queries by which the SQL layer asks the database worker for more than kysely
// knows: several statements in one request, a batch in pieces, ahead of or behind a commit, reads
// together, a read a column at a time. The dialect's connection sends each as it is marked.
import { CompiledQuery, type Kysely } from 'kysely';
import type { BatchRun, ReadResult, Rows, Statement } from './worker_contract';
import { WorkerAdapter } from './worker_adapter';
import { readStatementOf } from './worker_statements';

export const BATCH = Symbol('zorvitalk.batch');
export const PIPELINED = Symbol('zorvitalk.pipelined');

/**
 * Marks a statement whose result nobody waits for (a savepoint opened or released): over the
 * worker it is sent without a round trip of its own; a failure fails what follows.
 */
export function pipelined(query: CompiledQuery): CompiledQuery {
  return { ...query, [PIPELINED]: true } as CompiledQuery;
}

export const isPipelined = (query: CompiledQuery): boolean => PIPELINED in query;
export const PIECES = Symbol('zorvitalk.pieces');
export const AHEAD = Symbol('zorvitalk.ahead');
export const BEHIND = Symbol('zorvitalk.behind');
export const READ_BATCH = Symbol('zorvitalk.readBatch');
export const COLUMNS = Symbol('zorvitalk.columns');

/** How a batch runs beyond its statements: see `mustChange` of the worker's batch. */
export type BatchOptions = Readonly<{ mustChange?: boolean | readonly number[] }>;
export const BATCH_OPTIONS = Symbol('zorvitalk.batchOptions');

/** An ordinary batch goes as it always did, without the flag. */
export const mustChangeOf = (
  options: BatchOptions | undefined,
): { mustChange?: true | readonly number[] } => {
  const mustChange = options?.mustChange;
  if (mustChange === true) return { mustChange };
  return Array.isArray(mustChange) && mustChange.length > 0 ? { mustChange } : {};
};

/** Every piece's runs in order; the first failure is the one that undid the batch. */
export function runsOfPieces(
  settled: readonly PromiseSettledResult<readonly BatchRun[]>[],
): BatchRun[] {
  const runs: BatchRun[] = [];
  for (const outcome of settled) {
    if (outcome.status === 'rejected') throw outcome.reason;
    runs.push(...outcome.value);
  }
  return runs;
}

/** Several statements that travel to the worker as one request. */
type BatchQuery = CompiledQuery & {
  readonly [BATCH]: readonly Statement[];
  readonly [BATCH_OPTIONS]?: BatchOptions;
};
/** One batch sent in pieces, each built only when the one before it is on its way. */
type PiecesQuery = CompiledQuery & { readonly [PIECES]: Iterable<BatchPart> };
/** A batch sent without waiting; its runs arrive in `holder` once the worker answers. */
type AheadQuery = CompiledQuery & {
  readonly [AHEAD]: Readonly<{
    statements: readonly Statement[];
    holder: AheadRuns;
    options: BatchOptions;
  }>;
};
export type AheadRuns = { runs: Promise<readonly BatchRun[]> | null };
/** A batch to send right behind the transaction's commit; `settle` hands over its runs. */
export type Behind = Readonly<{
  statements: readonly Statement[];
  settle: (runs: Promise<readonly BatchRun[]>) => void;
}>;
type BehindQuery = CompiledQuery & { readonly [BEHIND]: Behind };
/** Several reads that travel to the worker as one request, each standing on its own. */
type ReadBatchQuery = CompiledQuery & { readonly [READ_BATCH]: readonly Statement[] };
/** A read whose result is wanted as the worker sends it, a column at a time. */
type ColumnsQuery = CompiledQuery & { readonly [COLUMNS]: Statement };

export const isBatch = (query: CompiledQuery): query is BatchQuery => BATCH in query;
export const isPieces = (query: CompiledQuery): query is PiecesQuery => PIECES in query;
export const isAhead = (query: CompiledQuery): query is AheadQuery => AHEAD in query;
export const isBehind = (query: CompiledQuery): query is BehindQuery => BEHIND in query;
export const isReadBatch = (query: CompiledQuery): query is ReadBatchQuery => READ_BATCH in query;
export const isColumns = (query: CompiledQuery): query is ColumnsQuery => COLUMNS in query;
/**
 * Sends the statements to the worker as one request, run in order as one unit; only for an
 * executor that `runsOverWorker`.
 */
export async function sendBatch<DB>(
  executor: Kysely<DB>,
  statements: readonly Statement[],
  options: BatchOptions = {},
): Promise<BatchRun[]> {
  const query: BatchQuery = {
    ...CompiledQuery.raw('-- batch'),
    [BATCH]: statements,
    [BATCH_OPTIONS]: options,
  };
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
  options: BatchOptions = {},
): Promise<Readonly<{ runs: Promise<readonly BatchRun[]> }>> {
  const holder: AheadRuns = { runs: null };
  const query: AheadQuery = {
    ...CompiledQuery.raw('-- batch ahead'),
    [AHEAD]: { statements, holder, options },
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
export async function sendReadBatch<DB>(
  executor: Kysely<DB>,
  statements: readonly Statement[],
): Promise<readonly ReadResult[]> {
  const query: ReadBatchQuery = { ...CompiledQuery.raw('-- read batch'), [READ_BATCH]: statements };
  return (await executor.executeQuery(query)).rows as ReadResult[];
}

/**
 * Runs one read and keeps its result a column at a time; only over the worker. Posted within
 * the call when nothing holds the stream, as `selectAtOnce` is: kysely's chain of awaits costs
 * a short read a good share of its time.
 */
export async function selectColumns<DB>(executor: Kysely<DB>, query: CompiledQuery): Promise<Rows> {
  const statement = readStatementOf(query);
  const { adapter } = executor.getExecutor();
  const sent = adapter instanceof WorkerAdapter ? adapter.queryAtOnce(statement) : null;
  if (sent !== null) return sent;
  const columns: ColumnsQuery = { ...CompiledQuery.raw('-- columns'), [COLUMNS]: statement };
  const [rows] = (await executor.executeQuery(columns)).rows as Rows[];
  return rows!;
}
