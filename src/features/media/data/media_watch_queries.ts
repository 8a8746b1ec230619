import type { DatabaseExecutor } from '../../../core/database/store_support';

/** The owner's attachment rows of every message of the chat, in position order. */
export function conversationAttachmentsQuery(
  db: DatabaseExecutor,
  owner: string,
  conversationUuid: string,
) {
  return db
    .selectFrom('local_message_attachments as a')
    .innerJoin('local_messages as m', 'm.id', 'a.local_message_id')
    .selectAll('a')
    .where('a.owner_user_uuid', '=', owner)
    .where('m.owner_user_uuid', '=', owner)
    .where('m.conversation_uuid', '=', conversationUuid)
    .orderBy('a.position', 'asc');
}
