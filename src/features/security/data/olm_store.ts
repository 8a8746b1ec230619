import type { UpdateQueryBuilder, UpdateResult } from 'kysely';
import type { AppSchema } from '../../../core/database/schema_tables';
import { changedRows, type DatabaseExecutor } from '../../../core/database/store_support';
import { Value } from '../../../core/database/table';
import {
  olmAccountsTable,
  olmSessionsTable,
  type OlmAccount,
  type OlmSession,
} from '../../../core/database/tables/olm_tables';
import { inTransaction } from '../../../core/database/transaction';

/** Sessions kept per own device and peer device; older ones are pruned by last use. */
export const MAX_SESSIONS_PER_PEER_DEVICE = 5;

type VersionedTable = 'olm_accounts' | 'olm_sessions';

/**
 * Finishes a save of one row: it bumps the row's version and lands only while the row still
 * has the version the writer read, so a save racing another engine's is refused, not merged.
 */
async function landsAtReadVersion(
  update: UpdateQueryBuilder<AppSchema, VersionedTable, VersionedTable, UpdateResult>,
  readVersion: number,
): Promise<boolean> {
  const result = await update
    .set({ version: readVersion + 1 })
    .where('version', '=', readVersion)
    .executeTakeFirst();
  return changedRows(result) === 1;
}

export async function readOlmAccount(
  db: DatabaseExecutor,
  deviceUuid: string,
): Promise<OlmAccount | undefined> {
  const row = await db
    .selectFrom('olm_accounts')
    .selectAll()
    .where('device_uuid', '=', deviceUuid)
    .executeTakeFirst();
  return row && olmAccountsTable.map(row);
}

/**
 * The first save of an account. Never overwrites: true only when the stored pickle is the
 * one given, so a racing first save by another engine is reported, not lost.
 */
export async function saveNewOlmAccount(
  db: DatabaseExecutor,
  input: Readonly<{ deviceUuid: string; pickle: string; now: Date }>,
): Promise<boolean> {
  const values = olmAccountsTable.insert({
    deviceUuid: input.deviceUuid,
    pickle: input.pickle,
    updatedAt: input.now,
  });
  await db
    .insertInto('olm_accounts')
    .values(olmAccountsTable.insertValues(values))
    .onConflict((oc) => oc.doNothing())
    .execute();
  const stored = await readOlmAccount(db, input.deviceUuid);
  return stored?.pickle === input.pickle;
}

/** A later save; lands only when the row still has the version the writer read. */
export async function saveOlmAccount(
  db: DatabaseExecutor,
  input: Readonly<{ deviceUuid: string; pickle: string; readVersion: number; now: Date }>,
): Promise<boolean> {
  const values = olmAccountsTable.companion({
    pickle: Value(input.pickle),
    updatedAt: Value(input.now),
  });
  return landsAtReadVersion(
    db
      .updateTable('olm_accounts')
      .set(olmAccountsTable.updateValues(values))
      .where('device_uuid', '=', input.deviceUuid),
    input.readVersion,
  );
}

/** Sessions with one peer device and curve key, most recently used first. */
export async function readOlmSessions(
  db: DatabaseExecutor,
  key: Readonly<{ ownDeviceUuid: string; peerDeviceUuid: string; peerCurveKey: string }>,
): Promise<OlmSession[]> {
  const rows = await db
    .selectFrom('olm_sessions')
    .selectAll()
    .where('own_device_uuid', '=', key.ownDeviceUuid)
    .where('peer_device_uuid', '=', key.peerDeviceUuid)
    .where('peer_curve_key', '=', key.peerCurveKey)
    .orderBy('last_used_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
  return rows.map((r) => olmSessionsTable.map(r));
}

/**
 * Stores a new session; false when the own device already holds that session id. Then
 * keeps only the most recently used sessions of this own device and peer device.
 */
export async function addOlmSession(
  db: DatabaseExecutor,
  input: Readonly<{
    ownDeviceUuid: string;
    peerDeviceUuid: string;
    peerCurveKey: string;
    sessionId: string;
    pickle: string;
    now: Date;
  }>,
): Promise<boolean> {
  const values = olmSessionsTable.insert({
    ownDeviceUuid: input.ownDeviceUuid,
    peerDeviceUuid: input.peerDeviceUuid,
    peerCurveKey: input.peerCurveKey,
    sessionId: input.sessionId,
    pickle: input.pickle,
    createdAt: input.now,
    lastUsedAt: input.now,
  });
  return inTransaction(db, async (tx) => {
    const inserted = await tx
      .insertInto('olm_sessions')
      .values(olmSessionsTable.insertValues(values))
      .onConflict((oc) => oc.doNothing())
      .executeTakeFirst();
    if (Number(inserted.numInsertedOrUpdatedRows ?? 0n) !== 1) return false;
    const surplus = await tx
      .selectFrom('olm_sessions')
      .select('id')
      .where('own_device_uuid', '=', input.ownDeviceUuid)
      .where('peer_device_uuid', '=', input.peerDeviceUuid)
      .orderBy('last_used_at', 'desc')
      .orderBy('id', 'desc')
      .limit(-1)
      .offset(MAX_SESSIONS_PER_PEER_DEVICE)
      .execute();
    if (surplus.length > 0) {
      await tx
        .deleteFrom('olm_sessions')
        .where(
          'id',
          'in',
          surplus.map((r) => r.id),
        )
        .execute();
    }
    return true;
  });
}

/** A save after use; lands only when the row still has the version the writer read. */
export async function saveOlmSession(
  db: DatabaseExecutor,
  input: Readonly<{ id: number; pickle: string; readVersion: number; now: Date }>,
): Promise<boolean> {
  const values = olmSessionsTable.companion({
    pickle: Value(input.pickle),
    lastUsedAt: Value(input.now),
  });
  return landsAtReadVersion(
    db
      .updateTable('olm_sessions')
      .set(olmSessionsTable.updateValues(values))
      .where('id', '=', input.id),
    input.readVersion,
  );
}
