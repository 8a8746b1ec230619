import { preparedQuery } from '../../../../core/database/prepared_query';
import type { DatabaseExecutor } from '../../../../core/database/store_support';
import {
  localMessagesTable,
  type LocalMessage,
} from '../../../../core/database/tables/message_table';

/** The select of `readLocalMessage`. */
export function localMessageQuery(db: DatabaseExecutor, owner: string, localMessageId: number) {
  return db
    .selectFrom('local_messages')
    .selectAll()
    .where('owner_user_uuid', '=', owner)
    .where('id', '=', localMessageId);
}

/**
 * `localMessageQuery` with its text built once, for the reads sent together: a live share
 * reads its message on every fix, and every outbox pass the messages it was kicked for.
 */
export const localMessageRead = preparedQuery(localMessageQuery);

/** The owner's message with this local id, as a record; another account's id reads nothing. */
export async function readLocalMessage(
  db: DatabaseExecutor,
  owner: string,
  localMessageId: number,
): Promise<LocalMessage | null> {
  const row = await localMessageQuery(db, owner, localMessageId).executeTakeFirst();
  return row === undefined ? null : localMessagesTable.map(row);
}
