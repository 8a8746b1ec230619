import type { DatabaseExecutor } from '../../../../core/database/store_support';
import { appStateDeletions, writeAppState } from '../../../../core/database/stores/app_state_store';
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

/** More than a few pages' worth only after many crashes in a row; the rest wait for a later start. */
export const MAX_KEPT_OPENINGS_READ = 2000;

/**
 * The owner's kept texts, by server message uuid: read once when the phone starts, as they are
 * left only by a run that stopped between opening a page and storing it.
 */
export async function keptOpenings(
  db: DatabaseExecutor,
  owner: string,
): Promise<Map<string, string>> {
  const head = keyOf(owner, '');
  // The owner's keys sort from the head up to the head with its final "." raised to "/".
  const end = `${head.slice(0, -1)}/`;
  const rows = await db
    .selectFrom('app_state_entries')
    .select(['key', 'value'])
    .where('key', '>=', head)
    .where('key', '<', end)
    .orderBy('key')
    .limit(MAX_KEPT_OPENINGS_READ)
    .execute();
  return new Map(rows.map((row) => [row.key.slice(head.length), row.value]));
}

/** Inside the commit that stores the messages: their kept texts are no longer needed. */
export async function dropKeptOpenings(
  db: DatabaseExecutor,
  owner: string,
  serverMessageUuids: readonly string[],
): Promise<void> {
  for (const deletion of keptOpeningsDeletion(db, owner, serverMessageUuids)) {
    await deletion.execute();
  }
}

/** `dropKeptOpenings` as statements, one for every chunk of distinct uuids. */
export function keptOpeningsDeletion(
  db: DatabaseExecutor,
  owner: string,
  serverMessageUuids: readonly string[],
) {
  return appStateDeletions(
    db,
    serverMessageUuids.map((uuid) => keyOf(owner, uuid)),
  );
}
