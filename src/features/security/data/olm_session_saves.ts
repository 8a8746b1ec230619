import { CompiledQuery } from 'kysely';
import { invariant } from '../../../core/errors/assert_never';
import type { DatabaseExecutor } from '../../../core/database/store_support';
import { Value } from '../../../core/database/table';
import { olmSessionsTable } from '../../../core/database/tables/olm_tables';
import { executeBatch } from '../../../core/database/batch_writes';
import type { BatchRun } from '../../../core/database/worker_contract';
import { sendBatchAhead, statementOf } from '../../../core/database/worker_dialect';

/** The save's text, compiled once: building it costs more than running it. */
let sessionSaveSql: string | null = null;

export function sameParameters(compiled: CompiledQuery, params: readonly unknown[]): boolean {
  return (
    compiled.parameters.length === params.length &&
    compiled.parameters.every((p, i) => p === params[i])
  );
}

/**
 * Saves after use of several sessions in one unit, each landing only while its row still has
 * the version its writer read; the answer says, save by save, which landed.
 */
export async function saveOlmSessions(
  db: DatabaseExecutor,
  saves: ReadonlyArray<Readonly<{ id: number; pickle: string; readVersion: number }>>,
  now: Date,
): Promise<boolean[]> {
  if (saves.length === 0) return [];
  const runs = await executeBatch(db, sessionSaveStatements(db, saves, now));
  return runs.map((run) => run.changes === 1);
}

function sessionSaveStatements(
  db: DatabaseExecutor,
  saves: ReadonlyArray<Readonly<{ id: number; pickle: string; readVersion: number }>>,
  now: Date,
): CompiledQuery[] {
  const [first] = saves;
  if (first === undefined) return [];
  const usedAt = olmSessionsTable.updateValues(
    olmSessionsTable.companion({ pickle: Value(first.pickle), lastUsedAt: Value(now) }),
  ).last_used_at;
  return saves.map((save) => {
    const params = [save.pickle, usedAt, save.readVersion + 1, save.id, save.readVersion];
    if (sessionSaveSql === null) {
      const compiled = db
        .updateTable('olm_sessions')
        .set({ pickle: save.pickle, last_used_at: usedAt, version: save.readVersion + 1 })
        .where('id', '=', save.id)
        .where('version', '=', save.readVersion)
        .compile();
      invariant(sameParameters(compiled, params), 'the session save binds in text order');
      sessionSaveSql = compiled.sql;
    }
    return CompiledQuery.raw(sessionSaveSql, params);
  });
}

/**
 * `saveOlmSessions` inside a transaction begun at the top level over the worker, sent without
 * waiting: a save that lost (its row moved on) fails what the engine sends after it, the
 * commit with it, as `NO_ROW_CHANGED`. Resolves at once to the saves' runs to come, which
 * fail when one lost.
 */
export async function sendOlmSessionSavesAhead(
  tx: DatabaseExecutor,
  saves: ReadonlyArray<Readonly<{ id: number; pickle: string; readVersion: number }>>,
  now: Date,
): Promise<Readonly<{ runs: Promise<readonly BatchRun[]> }>> {
  if (saves.length === 0) return { runs: Promise.resolve([]) };
  const statements = sessionSaveStatements(tx, saves, now).map(statementOf);
  return sendBatchAhead(tx, statements, { mustChange: true });
}
