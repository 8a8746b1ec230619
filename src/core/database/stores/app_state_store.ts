import { accountKeysOf } from './account_keys';
import { appStateEntriesTable } from '../tables/app_state_tables';
import { chunked } from '../in_list';
import { preparedQuery } from '../prepared_query';
import { upsertRow } from '../shaped_writes';
import type { DatabaseExecutor } from '../store_support';
import { selectInTurn } from '../worker_selects';

/** The key that names the signed-in account; erased with the account it holds. */
export const CURRENT_USER_UUID_KEY = 'current_user_uuid';

/** The read of one key's text. Built once: engines read their keys often. */
export const appStateValueQuery = preparedQuery((db: DatabaseExecutor, key: string) =>
  db.selectFrom('app_state_entries').select('value').where('key', '=', key),
);

/** The stored text, or undefined when the key was never written. */
export async function readAppState(db: DatabaseExecutor, key: string): Promise<string | undefined> {
  const rows = await selectInTurn(db, appStateValueQuery(db, key));
  return rows[0]?.value;
}

/**
 * The statement that writes the whole value, for a caller that sends it with others. Its text
 * is built once: a background push's notification waits for the line it stores.
 */
export function appStateWrite(db: DatabaseExecutor, key: string, value: string) {
  const row = appStateEntriesTable.insertValues(appStateEntriesTable.insert({ key, value }));
  return upsertRow(db, 'app_state_entries', row, ['key']);
}

/** Writes the whole value; one row per key. */
export async function writeAppState(
  db: DatabaseExecutor,
  key: string,
  value: string,
): Promise<void> {
  await db.executeQuery(appStateWrite(db, key, value).compile());
}

/** The statements that delete the keys, one per chunk of distinct keys, to send with others. */
export function appStateDeletions(db: DatabaseExecutor, keys: readonly string[]) {
  return chunked([...new Set(keys)]).map((chunk) =>
    db.deleteFrom('app_state_entries').where('key', 'in', chunk),
  );
}

export async function deleteAppState(db: DatabaseExecutor, key: string): Promise<void> {
  await db.deleteFrom('app_state_entries').where('key', '=', key).execute();
}

/** Deletes the key only while it still holds `value`: a newer value written meanwhile stays. */
export async function deleteAppStateIfValue(
  db: DatabaseExecutor,
  key: string,
  value: string,
): Promise<void> {
  await db
    .deleteFrom('app_state_entries')
    .where('key', '=', key)
    .where('value', '=', value)
    .execute();
}

/**
 * Erases an account's entries: every per-account key (see `accountKeysOf`) and the
 * current-user row when it names that account.
 */
export async function eraseAccountAppState(db: DatabaseExecutor, userUuid: string): Promise<void> {
  await db
    .deleteFrom('app_state_entries')
    .where((eb) =>
      eb.or([
        accountKeysOf(userUuid),
        eb.and([eb('key', '=', CURRENT_USER_UUID_KEY), eb('value', '=', userUuid)]),
      ]),
    )
    .execute();
}
