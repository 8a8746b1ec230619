import type { Compilable, CompiledQuery, Kysely } from 'kysely';
import { rowsToObjects } from './rows_to_objects';
import type { Rows } from './worker_contract';
import { WorkerAdapter } from './worker_adapter';
import { errorFromWire } from './worker_driver';
import { readStatementOf } from './worker_statements';
import { sendReadBatch } from './worker_queries';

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
 * Runs a select as kysely's `execute` does, in its turn on the stream; only while a commit
 * posted at once calls its `readsBehind` is it posted within the call, right behind that
 * commit (see `ReadsBehind`).
 */
export async function selectInTurn<DB, R>(
  executor: Kysely<DB>,
  query: Compilable<R> | CompiledQuery<R>,
): Promise<R[]> {
  const compiled = 'compile' in query ? query.compile() : query;
  const { adapter } = executor.getExecutor();
  const behind =
    adapter instanceof WorkerAdapter ? adapter.queryBehind(readStatementOf(compiled)) : null;
  if (behind !== null) return rowsToObjects<R>(await behind);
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

/**
 * As `selectEach`, over the worker only, each read's rows kept a column at a time (for
 * `mapColumns`); null elsewhere.
 */
export function selectEachColumns<DB>(
  executor: Kysely<DB>,
  queries: readonly Compilable<unknown>[],
): Promise<Rows>[] | null {
  const { adapter } = executor.getExecutor();
  if (!(adapter instanceof WorkerAdapter)) return null;
  const statements = queries.map((query) => readStatementOf(query.compile()));
  const reads = adapter.readAtOnce(statements) ?? sendReadBatch(executor, statements);
  const each = statements.map((_, i) =>
    reads.then((results) => {
      const result = results[i]!;
      if (!result.ok) throw errorFromWire('query', result.error);
      return result.rows;
    }),
  );
  // A read nobody takes fails nobody.
  for (const read of each) read.catch(() => undefined);
  return each;
}

type RowsOf<Q> = Q extends Compilable<infer R> ? R[] : never;
