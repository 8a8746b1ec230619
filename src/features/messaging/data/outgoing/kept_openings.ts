import type { DatabaseExecutor } from '../../../../core/database/store_support';
import { chunked } from '../../../../core/database/in_list';
import { writeAppState } from '../../../../core/database/stores/app_state_store';
import { ACCOUNT_KEY_FAMILIES, accountKey } from '../../../../core/storage/account_key_families';

/*
 * The text a sealed message opened to, kept from the commit that spent its key until the
 * commit that stores the message: the key opens the message only once, so the text must
 * outlive a crash between the two.
 */

const keyOf = (owner: string, serverMessageUuid: string): string =>
  accountKey(ACCOUNT_KEY_FAMILIES.sealedOpenings, owner, serverMessageUuid);

export function keepOpening(
  db: DatabaseExecutor,
  owner: string,
  serverMessageUuid: string,
  body: string,
): Promise<void> {
  return writeAppState(db, keyOf(owner, serverMessageUuid), body);
}

/** The kept texts of the given messages, by server message uuid. */
export async function keptOpenings(
  db: DatabaseExecutor,
  owner: string,
  serverMessageUuids: readonly string[],
): Promise<Map<string, string>> {
  const byKey = new Map(serverMessageUuids.map((uuid) => [keyOf(owner, uuid), uuid]));
  const found = new Map<string, string>();
  for (const keys of chunked([...byKey.keys()])) {
    const rows = await db
      .selectFrom('app_state_entries')
      .select(['key', 'value'])
      .where('key', 'in', keys)
      .execute();
    for (const row of rows) found.set(byKey.get(row.key)!, row.value);
  }
  return found;
}

/** Inside the commit that stores the messages: their kept texts are no longer needed. */
export async function dropKeptOpenings(
  db: DatabaseExecutor,
  owner: string,
  serverMessageUuids: readonly string[],
): Promise<void> {
  for (const uuids of chunked(serverMessageUuids)) {
    await db
      .deleteFrom('app_state_entries')
      .where(
        'key',
        'in',
        uuids.map((uuid) => keyOf(owner, uuid)),
      )
      .execute();
  }
}
