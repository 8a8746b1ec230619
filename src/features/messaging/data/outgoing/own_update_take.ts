import { sql } from 'kysely';
import { preparedQuery } from '../../../../core/database/prepared_query';
import type { DatabaseExecutor } from '../../../../core/database/store_support';
import {
  localMessageUpdatesTable,
  type LocalMessageUpdate,
} from '../../../../core/database/tables/message_update_table';
import type { MessageUpdateKind } from '../../domain/update_kind_model';
import { newestOutstandingOfKindsQuery } from '../read_side/update_query_store';

/**
 * The row `newestOutstandingOfKinds` finds, marked "sending" in the same statement: picking and
 * marking cost one round trip, and nothing is queued or discarded between the two. A row found
 * "sending" already (its last attempt broke off) is taken again.
 */
export async function takeOutstandingOfKinds(
  db: DatabaseExecutor,
  owner: string,
  targetMessageUuid: string,
  kinds: readonly MessageUpdateKind[],
): Promise<LocalMessageUpdate | null> {
  if (kinds.length === 0) return null;
  const key = kinds.join(',');
  let take = takeOfKinds.get(key);
  if (take === undefined) takeOfKinds.set(key, (take = takeQuery(kinds)));
  const { rows } = await db.executeQuery(take(db, owner, targetMessageUuid).compile());
  const [row] = rows;
  return row === undefined ? null : localMessageUpdatesTable.map(row);
}

// Built once per list of kinds, which callers fix in the code: a live share takes one per point.
const takeQuery = (kinds: readonly MessageUpdateKind[]) =>
  preparedQuery((db: DatabaseExecutor, owner: string, targetMessageUuid: string) =>
    db
      .updateTable('local_message_updates')
      .set({ send_state: 'sending' })
      .where('owner_user_uuid', '=', owner)
      .where('sender_user_uuid', '=', owner)
      .where(
        sql`rowid`,
        '=',
        newestOutstandingOfKindsQuery(db, owner, targetMessageUuid, kinds).select(
          sql<number>`rowid`.as('rowid'),
        ),
      )
      .returningAll(),
  );
const takeOfKinds = new Map<string, ReturnType<typeof takeQuery>>();
