import { sql } from 'kysely';
import type { DatabaseExecutor } from '../../../../core/database/store_support';
import { LINK_MESSAGE_CONDITION } from '../search/message_search_sql';

/** The link pages read this many link-bearing messages back at most. */
export const MAX_LINK_MESSAGES = 2_000;

/**
 * The chat's messages that may carry links, newest first, over the whole history rather than
 * the timeline's window; hidden, expired, view-once and deleted ones are left out.
 */
export function linkMessagesQuery(db: DatabaseExecutor, owner: string, conversationUuid: string) {
  return linkMessages(db, owner, conversationUuid).selectAll('m');
}

/** The bodies of the same messages, in the same order: enough to count their links. */
export function linkBodiesQuery(db: DatabaseExecutor, owner: string, conversationUuid: string) {
  return linkMessages(db, owner, conversationUuid).select('m.body');
}

function linkMessages(db: DatabaseExecutor, owner: string, conversationUuid: string) {
  return db
    .selectFrom('local_messages as m')
    .where('m.owner_user_uuid', '=', owner)
    .where('m.conversation_uuid', '=', conversationUuid)
    .where('m.deleted_for_everyone_at', 'is', null)
    .where('m.hidden_at', 'is', null)
    .where('m.expired_at', 'is', null)
    .where('m.view_once', '=', 0)
    .where('m.type', '!=', 'system')
    .where(sql<boolean>`${sql.raw(LINK_MESSAGE_CONDITION)}`)
    .orderBy(sql`COALESCE(m.server_created_at, m.local_created_at)`, 'desc')
    .orderBy('m.id', 'desc')
    .limit(MAX_LINK_MESSAGES);
}
