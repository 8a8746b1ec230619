/*
 * Stores each owner's privacy settings as one row of JSON text. The two writers differ in who wins
 * a conflict: a fresh server answer overwrites the row, while a restored one gives way to it. The
 * reader maps the row back and leaves parsing the text to its caller.
 */
import type { DatabaseExecutor } from '../../../core/database/store_support';
import {
  localPrivacySettingsTable,
  type LocalPrivacySetting,
} from '../../../core/database/tables/notification_privacy_tables';

/** Caches the privacy settings of the last successful GET or PATCH. */
export async function writePrivacySettings(
  db: DatabaseExecutor,
  owner: string,
  payloadJson: string,
  now: Date,
): Promise<void> {
  const values = localPrivacySettingsTable.insert({
    ownerUserUuid: owner,
    payloadJson,
    updatedAt: now,
  });
  // The conflict target needs a unique constraint on owner_user_uuid; with it, a second write for
  // an owner updates the row instead of adding one.
  await db
    .insertInto('local_privacy_settings')
    .values(localPrivacySettingsTable.insertValues(values))
    .onConflict((oc) =>
      oc.column('owner_user_uuid').doUpdateSet(localPrivacySettingsTable.updateValues(values)),
    )
    .execute();
}

export async function readPrivacySettings(
  db: DatabaseExecutor,
  owner: string,
): Promise<LocalPrivacySetting | undefined> {
  const row = await db
    .selectFrom('local_privacy_settings')
    .selectAll()
    .where('owner_user_uuid', '=', owner)
    .executeTakeFirst();
  // Without a row this yields undefined, and map is not called.
  return row && localPrivacySettingsTable.map(row);
}

/** A restored row never replaces the one the account already has. */
export async function restorePrivacySettings(
  db: DatabaseExecutor,
  row: LocalPrivacySetting,
): Promise<void> {
  await db
    .insertInto('local_privacy_settings')
    .values(localPrivacySettingsTable.insertValues(row))
    .onConflict((oc) => oc.doNothing())
    .execute();
}
