import type { DatabaseExecutor } from '../../../../core/database/store_support';
import { Value } from '../../../../core/database/table';
import { localMessagingStateTable } from '../../../../core/database/tables/messaging_state_table';
import { inTransaction } from '../../../../core/database/transaction';
import { preparedQuery } from '../../../../core/database/prepared_query';

/** The owner's cursor row, for a caller that sends the read with others. */
export const syncCursorQuery = preparedQuery((db: DatabaseExecutor, owner: string) =>
  db.selectFrom('local_messaging_state').select('sync_cursor').where('owner_user_uuid', '=', owner),
);

/** The account's sync cursor, or undefined when the next pull must bootstrap. */
export async function readSyncCursor(
  db: DatabaseExecutor,
  owner: string,
): Promise<string | undefined> {
  const { rows } = await db.executeQuery(syncCursorQuery(db, owner));
  return rows[0]?.sync_cursor ?? undefined;
}

/**
 * Applies a sync page and then its cursor in one transaction, so the stored cursor never
 * points past data that is not stored. A page without a cursor leaves the row as it was.
 */
export async function applySyncPage<T>(
  db: DatabaseExecutor,
  page: Readonly<{ owner: string; cursor: string | null; now: Date }>,
  applyData: (tx: DatabaseExecutor) => Promise<T>,
): Promise<T> {
  return inTransaction(db, async (tx) => {
    const result = await applyData(tx);
    if (page.cursor !== null) await syncCursorWrite(tx, { ...page, cursor: page.cursor }).execute();
    return result;
  });
}

/** The write of a page's cursor and sync time, for a caller that applies the page itself. */
export function syncCursorWrite(
  db: DatabaseExecutor,
  page: Readonly<{ owner: string; cursor: string; now: Date }>,
) {
  const values = localMessagingStateTable.insert({
    ownerUserUuid: page.owner,
    syncCursor: Value(page.cursor),
    lastSuccessfulSyncAt: Value(page.now),
  });
  const encoded = localMessagingStateTable.insertValues(values);
  return db
    .insertInto('local_messaging_state')
    .values(encoded)
    .onConflict((oc) =>
      oc.column('owner_user_uuid').doUpdateSet({
        sync_cursor: encoded.sync_cursor,
        last_successful_sync_at: encoded.last_successful_sync_at,
      }),
    );
}

export async function deleteSyncState(db: DatabaseExecutor, owner: string): Promise<void> {
  await db.deleteFrom('local_messaging_state').where('owner_user_uuid', '=', owner).execute();
}
