import { sql } from 'kysely';
import { timeToSeconds } from '../../../../core/database/table';
import {
  localMessagesTable,
  type LocalMessage,
} from '../../../../core/database/tables/message_table';
import type { RemoteMessage } from '../../domain/remote_message_model';
import { readConversation } from '../conversation_store';
import { direct, type IncomingScope } from '../incoming/incoming_scope';

// The server copy of a message that first came over the Bluetooth mesh: finding the local
// copy it replaces, and carrying a read made here to the server's position.

/**
 * The mesh copy a received server message replaces: same chat, same sender, exactly the same
 * body, never on the server; the lowest id first. Only for a copy without a client id.
 */
export async function findMeshCopy(
  s: IncomingScope,
  copy: RemoteMessage,
): Promise<LocalMessage | undefined> {
  if (copy.clientMessageId !== null || copy.senderId === null || copy.senderId === s.owner) {
    return undefined;
  }
  if (copy.conversationId === null || copy.body === null) return undefined;
  const row = await (
    await direct(s)
  )
    .selectFrom('local_messages')
    .selectAll()
    .where('owner_user_uuid', '=', s.owner)
    .where('conversation_uuid', '=', copy.conversationId)
    .where('sender_user_uuid', '=', copy.senderId)
    .where('server_message_uuid', 'is', null)
    .where('direct_delivered_at', 'is not', null)
    .where('body', '=', copy.body)
    .orderBy('id')
    .executeTakeFirst();
  return row && localMessagesTable.map(row);
}

/**
 * A peer's message read here over the mesh now has the server's sequence `s`: the read moves
 * to it when every earlier unread message of the peer was read over the mesh as well, and the
 * unread count loses the one the server had counted.
 */
export async function carryMeshRead(
  s: IncomingScope,
  conversationUuid: string,
  sequence: number,
): Promise<void> {
  const db = await direct(s);
  const chat = await readConversation(db, s.owner, conversationUuid);
  if (chat === undefined) return;
  const cursor = Math.max(chat.pendingReadThrough, chat.lastReadSequence);
  if (sequence <= cursor) return;
  const counted = chat.lastSequence >= sequence && chat.lastReadSequence < sequence;
  const between = await db
    .selectFrom('local_messages')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('owner_user_uuid', '=', s.owner)
    .where('conversation_uuid', '=', conversationUuid)
    .where('sender_user_uuid', '!=', s.owner)
    .where('sequence', '>', cursor)
    .where('sequence', '<', sequence)
    .where((eb) => eb.or([eb('direct_delivered_at', 'is', null), eb('read_at', 'is', null)]))
    .executeTakeFirstOrThrow();
  const drop = counted && chat.unreadCount > 0;
  await db
    .updateTable('local_conversations')
    .set({
      ...(Number(between.n) === 0 ? { pending_read_through: sequence } : {}),
      ...(drop ? { unread_count: sql<number>`unread_count - 1` } : {}),
      updated_at: timeToSeconds(s.now),
    })
    .where('owner_user_uuid', '=', s.owner)
    .where('conversation_uuid', '=', conversationUuid)
    .execute();
}
