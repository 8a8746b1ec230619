import { sql } from 'kysely';
import { preparedQuery } from '../../../../core/database/prepared_query';
import type { DatabaseExecutor } from '../../../../core/database/store_support';

export const NOTIFICATION_MESSAGES_MAX = 8;

/** A chat's live lines, newest first, as many as a notification tells; no columns chosen. */
export const notifiedLinesFrom = (db: DatabaseExecutor, owner: string, conversationUuid: string) =>
  db
    .selectFrom('local_messages')
    .where('owner_user_uuid', '=', owner)
    .where('conversation_uuid', '=', conversationUuid)
    .where('deleted_for_everyone_at', 'is', null)
    .where('expired_at', 'is', null)
    .orderBy('sequence', 'desc')
    .limit(NOTIFICATION_MESSAGES_MAX);

/** Those lines after the read position the chat's row holds as the read runs. */
export const unreadOfChatFrom = (db: DatabaseExecutor, owner: string, conversationUuid: string) =>
  notifiedLinesFrom(db, owner, conversationUuid).where('sequence', '>', (eb) =>
    eb
      .selectFrom('local_conversations')
      .select(sql<number>`max(last_read_sequence, pending_read_through)`.as('through'))
      .where('local_conversations.owner_user_uuid', '=', owner)
      .where('local_conversations.conversation_uuid', '=', conversationUuid),
  );

// What a chat's notification names besides its lines, read in the request that reads the lines:
// each picks its rows by the unread lines in SQL, so none waits for their answer to be asked.

export const groupOfChatQuery = preparedQuery(
  (db: DatabaseExecutor, owner: string, conversationUuid: string) =>
    db
      .selectFrom('local_groups')
      .selectAll()
      .where('owner_user_uuid', '=', owner)
      .where('conversation_uuid', '=', conversationUuid),
);

/** The chat's group's member rows of the unread lines' senders. */
export const membersOfUnreadQuery = preparedQuery(
  (db: DatabaseExecutor, owner: string, conversationUuid: string) =>
    db
      .selectFrom('local_group_members')
      .selectAll()
      .where('owner_user_uuid', '=', owner)
      .where('group_uuid', '=', (eb) =>
        eb
          .selectFrom('local_groups')
          .select('group_uuid')
          .where('local_groups.owner_user_uuid', '=', owner)
          .where('local_groups.conversation_uuid', '=', conversationUuid)
          .limit(1),
      )
      .where(
        'user_uuid',
        'in',
        unreadOfChatFrom(db, owner, conversationUuid).select('sender_user_uuid'),
      ),
);

/** The contact rows of the unread lines' senders. */
export const contactsOfUnreadQuery = preparedQuery(
  (db: DatabaseExecutor, owner: string, conversationUuid: string) =>
    db
      .selectFrom('local_contacts')
      .selectAll()
      .where('owner_user_uuid', '=', owner)
      .where(
        'user_uuid',
        'in',
        unreadOfChatFrom(db, owner, conversationUuid).select('sender_user_uuid'),
      ),
);

/** The first attachment of each unread line. */
export const attachmentsOfUnreadQuery = preparedQuery(
  (db: DatabaseExecutor, owner: string, conversationUuid: string) =>
    db
      .selectFrom('local_message_attachments')
      .selectAll()
      .where('owner_user_uuid', '=', owner)
      .where('position', '=', 0)
      .where('local_message_id', 'in', unreadOfChatFrom(db, owner, conversationUuid).select('id')),
);
