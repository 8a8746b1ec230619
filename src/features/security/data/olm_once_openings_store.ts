import type { DatabaseExecutor } from '../../../core/database/store_support';
import { olmOnceOpeningsTable } from '../../../core/database/tables/olm_tables';
import { inTransaction } from '../../../core/database/transaction';

/**
 * How many opened-once pre-key messages an own device remembers. Each is a message the sealing
 * layer takes from a trusted device of a chat, so this covers far more than a fallback key
 * lives through.
 */
export const MAX_ONCE_OPENINGS_PER_DEVICE = 2_000;

/** Whether the table holds a row of this own device with this session id. */
async function holdsSessionId(
  db: DatabaseExecutor,
  table: 'olm_sessions' | 'olm_once_openings',
  ownDeviceUuid: string,
  sessionId: string,
): Promise<boolean> {
  const row = await db
    .selectFrom(table)
    .select('id')
    .where('own_device_uuid', '=', ownDeviceUuid)
    .where('session_id', '=', sessionId)
    .executeTakeFirst();
  return row !== undefined;
}

/** Whether the own device opened the pre-key message of this session id once already. */
export function openedOnce(
  db: DatabaseExecutor,
  ownDeviceUuid: string,
  sessionId: string,
): Promise<boolean> {
  return holdsSessionId(db, 'olm_once_openings', ownDeviceUuid, sessionId);
}

/**
 * Records that the own device opened the pre-key message of this session id without keeping
 * the session. False, and nothing written, when that message was opened before, once or as a
 * kept session: the caller then refuses it as a replay. Keeps the newest openings only.
 */
export async function recordOnceOpening(
  db: DatabaseExecutor,
  input: Readonly<{ ownDeviceUuid: string; sessionId: string; now: Date }>,
): Promise<boolean> {
  const values = olmOnceOpeningsTable.insertValues(
    olmOnceOpeningsTable.insert({
      ownDeviceUuid: input.ownDeviceUuid,
      sessionId: input.sessionId,
      openedAt: input.now,
    }),
  );
  return inTransaction(db, async (tx) => {
    const { ownDeviceUuid: own, sessionId } = input;
    if (
      (await holdsSessionId(tx, 'olm_sessions', own, sessionId)) ||
      (await openedOnce(tx, own, sessionId))
    ) {
      return false;
    }
    await tx.insertInto('olm_once_openings').values(values).execute();
    // Past the bound, the oldest openings of this device go, in the same statement.
    await tx
      .deleteFrom('olm_once_openings')
      .where(
        'id',
        'in',
        tx
          .selectFrom('olm_once_openings')
          .select('id')
          .where('own_device_uuid', '=', own)
          .orderBy('opened_at', 'desc')
          .orderBy('id', 'desc')
          .limit(-1)
          .offset(MAX_ONCE_OPENINGS_PER_DEVICE),
      )
      .execute();
    return true;
  });
}
