import { CompiledQuery, sql } from 'kysely';
import { invariant } from '../../../core/errors/assert_never';
import type { DatabaseExecutor } from '../../../core/database/store_support';
import { Value } from '../../../core/database/table';
import { olmSessionsTable } from '../../../core/database/tables/olm_tables';
import { StoreWrites } from '../../../core/database/store_writes';
import type { BatchRun } from '../../../core/database/worker_contract';

/** The save's texts, compiled once: building them costs more than running them. */
let sessionSaveSql: string | null = null;
let newestSaveSql: string | null = null;

/**
 * No other session with the same peer under the same key ranks before the row saved, in the
 * order the sessions are read in: the save of a session held from an earlier use lands only
 * where a read now would pick that very session.
 */
const STILL_NEWEST = sql<boolean>`not exists (select 1 from olm_sessions as newer where newer.own_device_uuid = olm_sessions.own_device_uuid and newer.peer_device_uuid = olm_sessions.peer_device_uuid and newer.peer_curve_key = olm_sessions.peer_curve_key and (newer.last_used_at > olm_sessions.last_used_at or (newer.last_used_at = olm_sessions.last_used_at and newer.id > olm_sessions.id)))`;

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
  newestOnly = false,
): Promise<boolean[]> {
  if (saves.length === 0) return [];
  const runs = await StoreWrites.together(db, sessionSaveStatements(db, saves, now, newestOnly));
  return runs.map((run) => run.changes === 1);
}

function sessionSaveStatements(
  db: DatabaseExecutor,
  saves: ReadonlyArray<Readonly<{ id: number; pickle: string; readVersion: number }>>,
  now: Date,
  newestOnly = false,
): CompiledQuery[] {
  const [first] = saves;
  if (first === undefined) return [];
  const usedAt = olmSessionsTable.updateValues(
    olmSessionsTable.companion({ pickle: Value(first.pickle), lastUsedAt: Value(now) }),
  ).last_used_at;
  return saves.map((save) => {
    const params = [save.pickle, usedAt, save.readVersion + 1, save.id, save.readVersion];
    let text = newestOnly ? newestSaveSql : sessionSaveSql;
    if (text === null) {
      const plain = db
        .updateTable('olm_sessions')
        .set({ pickle: save.pickle, last_used_at: usedAt, version: save.readVersion + 1 })
        .where('id', '=', save.id)
        .where('version', '=', save.readVersion);
      const compiled = (newestOnly ? plain.where(STILL_NEWEST) : plain).compile();
      invariant(sameParameters(compiled, params), 'the session save binds in text order');
      text = compiled.sql;
      if (newestOnly) newestSaveSql = text;
      else sessionSaveSql = text;
    }
    return CompiledQuery.raw(text, params);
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
  return StoreWrites.claimAheadOfCommit(tx, sessionSaveStatements(tx, saves, now));
}

/** A new session to store, as `addOlmSessions` takes it. */
export type NewOlmSessionRow = Readonly<{
  ownDeviceUuid: string;
  peerDeviceUuid: string;
  peerCurveKey: string;
  sessionId: string;
  pickle: string;
  now: Date;
}>;

/** The stored row of a new session, first used when it was made. */
function newSessionRow(input: NewOlmSessionRow) {
  return olmSessionsTable.insert({
    ownDeviceUuid: input.ownDeviceUuid,
    peerDeviceUuid: input.peerDeviceUuid,
    peerCurveKey: input.peerCurveKey,
    sessionId: input.sessionId,
    pickle: input.pickle,
    createdAt: input.now,
    lastUsedAt: input.now,
  });
}

/**
 * New sessions in one unit, each with its checks in its own statements: stored unless the own
 * device holds that session id or opened it once (a replay), then the peer's oldest past `kept`
 * dropped. True where the session was stored. No answer is awaited between the statements, so
 * over the worker this is one round trip.
 */
export async function addOlmSessionsInOneUnit(
  db: DatabaseExecutor,
  inputs: readonly NewOlmSessionRow[],
  kept: number,
): Promise<boolean[]> {
  if (inputs.length === 0) return [];
  const statements = inputs.flatMap((input) => {
    const row = olmSessionsTable.insertValues(newSessionRow(input));
    const columns = Object.keys(row) as Array<keyof typeof row>;
    const insert = db
      .insertInto('olm_sessions')
      .columns(columns)
      .expression(
        db
          .selectNoFrom((eb) => columns.map((c) => eb.val(row[c]).as(c)))
          .where((eb) =>
            eb.not(
              eb.exists(
                eb
                  .selectFrom('olm_once_openings')
                  .select('id')
                  .where('own_device_uuid', '=', input.ownDeviceUuid)
                  .where('session_id', '=', input.sessionId),
              ),
            ),
          ),
      )
      .onConflict((oc) => oc.doNothing());
    const surplus = db
      .deleteFrom('olm_sessions')
      .where('id', 'in', (eb) =>
        eb
          .selectFrom('olm_sessions')
          .select('id')
          .where('own_device_uuid', '=', input.ownDeviceUuid)
          .where('peer_device_uuid', '=', input.peerDeviceUuid)
          .orderBy('last_used_at', 'desc')
          .orderBy('id', 'desc')
          .limit(-1)
          .offset(kept),
      );
    return [insert, surplus];
  });
  const runs = await StoreWrites.together(db, statements);
  return inputs.map((_, i) => runs[2 * i]!.changes === 1);
}
