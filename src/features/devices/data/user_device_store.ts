import { insertRows } from '../../../core/database/batch_writes';
import {
  newestFirstUndatedLast,
  type DatabaseExecutor,
} from '../../../core/database/store_support';
import {
  localDevicesTable,
  localUsersTable,
  type LocalDevice,
  type LocalDevicesCompanion,
  type LocalUser,
  type LocalUsersCompanion,
} from '../../../core/database/tables/user_device_tables';
import { inTransaction } from '../../../core/database/transaction';
import type { AppDatabaseRoot } from '../../../core/database/database_opener';
import type { Subscribable } from '../../../core/registry/stream_source';

/** Inserts the user or, when the uuid is known, updates the present columns. */
export async function upsertLocalUser(
  db: DatabaseExecutor,
  values: LocalUsersCompanion,
): Promise<void> {
  await db
    .insertInto('local_users')
    .values(localUsersTable.insertValues(values))
    .onConflict((oc) => oc.column('uuid').doUpdateSet(localUsersTable.updateValues(values)))
    .execute();
}

/** Sets the present columns of an existing user's row; nothing happens without the row. */
export async function updateLocalUser(
  db: DatabaseExecutor,
  uuid: string,
  values: LocalUsersCompanion,
): Promise<void> {
  await db
    .updateTable('local_users')
    .set(localUsersTable.updateValues(values))
    .where('uuid', '=', uuid)
    .execute();
}

export async function readLocalUser(
  db: DatabaseExecutor,
  uuid: string,
): Promise<LocalUser | undefined> {
  const row = await db
    .selectFrom('local_users')
    .selectAll()
    .where('uuid', '=', uuid)
    .executeTakeFirst();
  return row && localUsersTable.map(row);
}

export async function upsertLocalDevice(
  db: DatabaseExecutor,
  values: LocalDevicesCompanion,
): Promise<void> {
  await db
    .insertInto('local_devices')
    .values(localDevicesTable.insertValues(values))
    .onConflict((oc) => oc.column('uuid').doUpdateSet(localDevicesTable.updateValues(values)))
    .execute();
}

/** Forgets one account's devices (a phone change signs every other one out); others keep theirs. */
export async function forgetLocalDevices(db: DatabaseExecutor, userUuid: string): Promise<void> {
  await db.deleteFrom('local_devices').where('user_uuid', '=', userUuid).execute();
}

/** Replaces one account's devices with the server's list; other accounts keep theirs. */
export async function replaceLocalDevices(
  db: DatabaseExecutor,
  userUuid: string,
  devices: readonly LocalDevicesCompanion[],
): Promise<void> {
  const rows = devices.map((d) => localDevicesTable.insertValues(d));
  await inTransaction(db, async (tx) => {
    await forgetLocalDevices(tx, userUuid);
    await insertRows(tx, 'local_devices', rows);
  });
}

/** The current device first, then the most recently seen; never-seen devices last. */
export async function readLocalDevices(
  db: DatabaseExecutor,
  userUuid: string,
): Promise<LocalDevice[]> {
  const rows = await db
    .selectFrom('local_devices')
    .selectAll()
    .where('user_uuid', '=', userUuid)
    .orderBy('is_current', 'desc')
    .orderBy('last_seen_at', newestFirstUndatedLast)
    .execute();
  return rows.map((r) => localDevicesTable.map(r));
}

/** Where a watched read runs: the database with its change notices. */
export type WatchingDatabase = Pick<AppDatabaseRoot, 'db' | 'watch'>;

/**
 * The user's row as it changes: the row or null now, then again after every commit that
 * touched `local_users`; an unchanged result is not repeated.
 */
export function watchLocalUser(
  database: WatchingDatabase,
  uuid: string,
): Subscribable<LocalUser | null> {
  const query = database.db.selectFrom('local_users').selectAll().where('uuid', '=', uuid);
  return {
    subscribe(observer) {
      return database.watch(query).subscribe(
        (rows) => observer.next(rows[0] ? localUsersTable.map(rows[0]) : null),
        (error) => observer.error(error),
      );
    },
  };
}
