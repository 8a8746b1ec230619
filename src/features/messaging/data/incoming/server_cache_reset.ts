import { direct, type IncomingScope } from './incoming_scope';
import { deleteServerMessageAttachments, markPurgeable } from '../../../media/data';

/**
 * Throws away the server's part of the owner's history before a fresh bootstrap: messages
 * the server holds with their attachments (their media queued for purging), chats not born
 * on the mesh, pins, reactions and the sync state. Own messages not yet taken by the server,
 * mesh copies, nearby-born chats, revisions, update messages, outbox rows, drafts and app
 * state stay.
 */
export async function resetServerCache(s: IncomingScope): Promise<void> {
  const db = await direct(s);
  const serverMessages = db
    .selectFrom('local_messages')
    .select('id')
    .where('owner_user_uuid', '=', s.owner)
    .where('server_message_uuid', 'is not', null);
  const media = await db
    .selectFrom('local_message_attachments')
    .select('media_uuid')
    .where('owner_user_uuid', '=', s.owner)
    .where('local_message_id', 'in', serverMessages)
    .where('media_uuid', 'is not', null)
    .where('media_uuid', '!=', '')
    .orderBy('id')
    .execute();
  await markPurgeable(
    db,
    s.owner,
    media.map((m) => m.media_uuid ?? ''),
    s.now,
  );
  await deleteServerMessageAttachments(db, s.owner);
  await db
    .deleteFrom('local_messages')
    .where('owner_user_uuid', '=', s.owner)
    .where('server_message_uuid', 'is not', null)
    .execute();
  await db
    .deleteFrom('local_conversations')
    .where('owner_user_uuid', '=', s.owner)
    .where('nearby_born_at', 'is', null)
    .execute();
  for (const table of [
    'local_conversation_pins',
    'local_message_reactions',
    'local_messaging_state',
  ] as const) {
    await db.deleteFrom(table).where('owner_user_uuid', '=', s.owner).execute();
  }
}
