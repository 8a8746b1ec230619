import { sql } from 'kysely';
import { preparedQuery } from '../../../../core/database/prepared_query';
import { selectRecords } from '../../../../core/database/record_reads';
import type { DatabaseExecutor } from '../../../../core/database/store_support';
import {
  localConversationsTable,
  type LocalConversation,
} from '../../../../core/database/tables/conversation_table';

/**
 * The account's conversation rows in chat-list order: pinned chats first, the newest pin
 * first, then by last activity (none counting as 0) newest first, then by conversation uuid.
 */
export const conversationRowsQuery = preparedQuery((db: DatabaseExecutor, owner: string) =>
  db
    .selectFrom('local_conversations')
    .selectAll()
    .where('owner_user_uuid', '=', owner)
    .orderBy(sql`pinned_at IS NULL`)
    .orderBy('pinned_at', 'desc')
    .orderBy(sql`coalesce(last_activity_at, 0)`, 'desc')
    .orderBy('conversation_uuid'),
);

export async function readConversationRows(
  db: DatabaseExecutor,
  owner: string,
): Promise<LocalConversation[]> {
  return selectRecords(db, conversationRowsQuery(db, owner), localConversationsTable);
}
