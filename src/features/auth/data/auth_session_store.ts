import {
  CURRENT_USER_UUID_KEY,
  readAppState,
  writeAppState,
} from '../../../core/database/stores/app_state_store';
import type { DatabaseExecutor } from '../../../core/database/store_support';
import { inTransaction } from '../../../core/database/transaction';
import { readLocalUser, upsertLocalDevice, upsertLocalUser } from '../../devices/data/index';
import { Value } from '../../../core/database/table';
import {
  localDevicesTable,
  localUsersTable,
} from '../../../core/database/tables/user_device_tables';
import type { AuthSession } from '../domain/auth_session_model';

/** The `app_state_entries` keys of the stored session; sign-out leaves them in place. */
export const SessionKey = {
  userUuid: CURRENT_USER_UUID_KEY,
  sessionUuid: 'current_session_uuid',
  deviceUuid: 'current_device_uuid',
  deviceKind: 'current_device_kind',
} as const;
export type SessionKey = (typeof SessionKey)[keyof typeof SessionKey];

/**
 * Stores a signed-in session in one transaction: the user's row (its name cleared when the
 * reply has none; other columns keep their values), this device's row when the reply names
 * one, then the four session keys. Either all of it lands or none.
 */
export async function cacheSession(
  db: DatabaseExecutor,
  session: AuthSession,
  now: Date,
): Promise<void> {
  await inTransaction(db, async (tx) => {
    await upsertLocalUser(
      tx,
      localUsersTable.insert({
        uuid: session.userUuid,
        phone: session.phone,
        displayName: Value(session.displayName),
        phoneVerified: Value(session.phoneVerified),
        status: Value(session.status),
        updatedLocallyAt: Value(now),
      }),
    );
    if (session.deviceId !== '') {
      await upsertLocalDevice(
        tx,
        localDevicesTable.insert({
          uuid: session.deviceId,
          userUuid: session.userUuid,
          platform: session.platform,
          isCurrent: Value(true),
        }),
      );
    }
    await writeAppState(tx, SessionKey.userUuid, session.userUuid);
    await writeAppState(tx, SessionKey.sessionUuid, session.sessionId);
    await writeAppState(tx, SessionKey.deviceUuid, session.deviceId);
    await writeAppState(tx, SessionKey.deviceKind, session.kind);
  });
}

/** A stored session key's value, or null when it was never written. */
export async function readSessionKey(
  db: DatabaseExecutor,
  key: SessionKey,
): Promise<string | null> {
  return (await readAppState(db, key)) ?? null;
}

/** Insert-or-replace of one session key; the number change rewrites them this way too. */
export function writeSessionKey(
  db: DatabaseExecutor,
  key: SessionKey,
  value: string,
): Promise<void> {
  return writeAppState(db, key, value);
}

export async function phoneOfUser(db: DatabaseExecutor, userUuid: string): Promise<string | null> {
  return (await readLocalUser(db, userUuid))?.phone ?? null;
}
