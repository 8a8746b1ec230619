import { sql } from 'kysely';
import type { DatabaseExecutor } from '../../../core/database/store_support';
import {
  localMessageAttachmentsTable,
  type LocalMessageAttachment,
} from '../../../core/database/tables/message_attachment_table';
import { localMessagesTable, type LocalMessage } from '../../../core/database/tables/message_table';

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

/** The attachments of a few messages (an album's items), by message then position. */
export function messagesAttachmentsQuery(
  db: DatabaseExecutor,
  owner: string,
  localMessageIds: readonly number[],
) {
  return db
    .selectFrom('local_message_attachments')
    .selectAll()
    .where('owner_user_uuid', '=', owner)
    .where('local_message_id', 'in', localMessageIds.length === 0 ? [-1] : [...localMessageIds])
    .orderBy('local_message_id', 'asc')
    .orderBy('position', 'asc');
}

/** The message columns of a shared-media row come under this prefix, apart from the attachment's. */
const MESSAGE = 'm';

/**
 * The chat's attachments that the media pages show, with their messages: hidden, expired,
 * deleted-for-everyone and view-once messages are left out. Newest message first (its local
 * time standing in for a server time it lacks), then the higher id, then position.
 */
export function sharedMediaQuery(db: DatabaseExecutor, owner: string, conversationUuid: string) {
  return db
    .selectFrom('local_message_attachments as a')
    .innerJoin('local_messages as m', 'm.id', 'a.local_message_id')
    .selectAll('a')
    .select(
      localMessagesTable.columns.map((c) =>
        sql.ref(`m.${c.sqlName}`).as(`${MESSAGE}.${c.sqlName}`),
      ),
    )
    .where('a.owner_user_uuid', '=', owner)
    .where('m.owner_user_uuid', '=', owner)
    .where('m.conversation_uuid', '=', conversationUuid)
    .where('m.hidden_at', 'is', null)
    .where('m.expired_at', 'is', null)
    .where('m.deleted_for_everyone_at', 'is', null)
    .where('m.view_once', '=', 0)
    .orderBy(sql`coalesce(m.server_created_at, m.local_created_at)`, 'desc')
    .orderBy('m.id', 'desc')
    .orderBy('a.position', 'asc');
}

export type SharedMediaRow = Readonly<{
  attachment: LocalMessageAttachment;
  message: LocalMessage;
}>;

/** The rows of `sharedMediaQuery` as pairs of records, in their order. */
export function sharedMediaOf(
  rows: readonly Readonly<Record<string, unknown>>[],
): SharedMediaRow[] {
  return rows.map((row) => ({
    attachment: localMessageAttachmentsTable.map(row),
    message: localMessagesTable.map(row, MESSAGE),
  }));
}
