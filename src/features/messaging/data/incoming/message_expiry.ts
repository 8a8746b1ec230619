import { Value } from '../../../../core/database/table';
import {
  localMessagesTable,
  type LocalMessage,
} from '../../../../core/database/tables/message_table';
import type { RemoteSyncEvent } from '../../domain/sync_event_model';
import { direct, mediaOf, queue, updatesOf, type IncomingScope } from './incoming_scope';
import { markPurgeable } from '../../../media/data';
import { reactionStatements } from './server_message_merge';

/**
 * Makes one message disappear at `at`: its media queued for purging, its attachment and
 * upload rows gone, its content emptied; the row stays with its type, sender, sequence and
 * times. A message the server held also loses its update messages and reactions and raises a
 * vanished notice. Callers choose the rows: kept and expiry times are not looked at here.
 */
export async function expireMessage(s: IncomingScope, row: LocalMessage, at: Date): Promise<void> {
  const db = await direct(s);
  const media = mediaOf(s);
  await markPurgeable(db, s.owner, await media.mediaIdsFor(s.owner, row.id), at);
  await media.deleteAttachmentsFor(s.owner, row.id);
  await media.deleteUploadsFor(s.owner, row.id);
  const values = localMessagesTable.companion({
    body: Value(null),
    pendingEditBody: Value(null),
    pendingDelete: Value(false),
    linkPreviewJson: Value(null),
    payload: Value(null),
    expiredAt: Value(at),
    updatedAt: Value(at),
  });
  await db
    .updateTable('local_messages')
    .set(localMessagesTable.updateValues(values))
    .where('owner_user_uuid', '=', row.ownerUserUuid)
    .where('conversation_uuid', '=', row.conversationUuid)
    .where('id', '=', row.id)
    .execute();
  const uuid = row.serverMessageUuid;
  if (uuid === null) return;
  await updatesOf(s).deleteForTarget(s.owner, uuid);
  await queue(s, reactionStatements(s, row.conversationUuid, uuid, []));
  s.effects.markVanished(s.owner, row.conversationUuid, uuid);
}

/**
 * The server expired a range of the chat's sequences, both ends included, at the event's
 * time. The server's word stands over a keep made on this phone.
 */
export async function applyMessagesExpired(
  s: IncomingScope,
  event: RemoteSyncEvent,
): Promise<void> {
  const { conversationId, fromSequence, toSequence } = event;
  if (conversationId === null || fromSequence === null || toSequence === null) return;
  const rows = await (
    await direct(s)
  )
    .selectFrom('local_messages')
    .selectAll()
    .where('owner_user_uuid', '=', s.owner)
    .where('conversation_uuid', '=', conversationId)
    .where('sequence', '>=', fromSequence)
    .where('sequence', '<=', toSequence)
    .where('expires_at', 'is not', null)
    .where('expired_at', 'is', null)
    .orderBy('id')
    .execute();
  const at = event.createdAt ?? s.now;
  for (const row of rows) await expireMessage(s, localMessagesTable.map(row), at);
}
