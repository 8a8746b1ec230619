import { CompiledQuery, type Kysely } from 'kysely';
import type { CommitSync } from './worker_contract';
import { deferCommit, pipelined } from './worker_dialect';

export type { CommitSync } from './worker_contract';

// SQLite's ROLLBACK TO and RELEASE name the innermost savepoint of a name, and nested calls
// end in the reverse order they began: one fixed name serves every level, and no counter
// lives between calls.
const step = (text: 'SAVEPOINT' | 'RELEASE' | 'ROLLBACK TO'): CompiledQuery =>
  CompiledQuery.raw(`${text} zv_sp`);

/**
 * Runs `body` in a transaction on `executor`; inside the caller's transaction it becomes a
 * savepoint, so a failed body undoes its own writes and leaves the caller's to the caller.
 * `body` must use the executor it is given: the engine's other statements wait for it.
 * A `deferred` transaction commits without flushing the log (see `CommitSync`); a savepoint
 * commits as its caller's transaction does.
 */
export async function inTransaction<DB, T>(
  executor: Kysely<DB>,
  body: (tx: Kysely<DB>) => Promise<T>,
  sync: CommitSync = 'full',
): Promise<T> {
  if (!executor.isTransaction) {
    if (sync === 'full') return executor.transaction().execute(body);
    return executor.transaction().execute((tx) => {
      deferCommit(tx);
      return body(tx);
    });
  }
  // Opening and releasing need no answer of their own: a failure fails what comes next.
  await executor.executeQuery(pipelined(step('SAVEPOINT')));
  try {
    const result = await body(executor);
    await executor.executeQuery(pipelined(step('RELEASE')));
    return result;
  } catch (error) {
    await executor.executeQuery(step('ROLLBACK TO'));
    await executor.executeQuery(step('RELEASE'));
    throw error;
  }
}
