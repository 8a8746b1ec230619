import { sql } from 'kysely';
import { ColumnValue, Value } from '../../../../core/database/table';
import {
  localConversationsTable,
  type LocalConversation,
  type LocalConversationsCompanion,
} from '../../../../core/database/tables/conversation_table';
import { contactAvatarVersionWrite } from '../../../contacts/data/index';
import type { RemoteConversation } from '../../domain/remote_conversation_model';
import type { RemoteMessage } from '../../domain/remote_message_model';
import { readConversation, serverConversationWrites } from '../conversation_store';
import { direct, queue, type IncomingScope } from './incoming_scope';
import { readHereOf } from './receipt_positions';
import { storeServerMessage } from './server_message_merge';

/** A value the server may leave out: then a stored row keeps its own. */
const orKept = <T>(value: T | null): ColumnValue<T> =>
  value === null ? ColumnValue.absent() : Value(value);

/**
 * The columns the server decides. The unread count is corrected for what was read here; an
 * archived chat keeps the time it was archived on this phone. Sequences only grow, so a copy
 * that knows fewer messages than the row is an older one (a page pulled again, an answer
 * overtaken by a sync): it never moves the chat's last message, sequence or count back.
 */
function serverColumns(
  s: IncomingScope,
  c: RemoteConversation,
  row: LocalConversation | undefined,
  unread: number,
): LocalConversationsCompanion {
  const request = c.messageRequest;
  const older = row !== undefined && c.lastSequence < row.lastSequence;
  const unlessOlder = <T>(value: ColumnValue<T>) => (older ? ColumnValue.absent<T>() : value);
  return localConversationsTable.insert({
    ownerUserUuid: s.owner,
    conversationUuid: c.id,
    updatedAt: s.now,
    type: Value(c.type),
    peerUserUuid: c.isGroup ? Value(null) : orKept(c.peerId),
    peerRemoteDisplayName: Value(c.displayName),
    peerAvatarVersion: Value(c.avatarVersion),
    peerAbout: Value(c.about),
    peerUsername: Value(c.username),
    peerPhone: Value(c.phoneE164),
    peerLastSeenAt: Value(c.lastSeenAt),
    peerPhoneCountryIso: Value(c.phoneCountry?.iso2 ?? null),
    peerPhoneDialCode: Value(c.phoneCountry?.dialCode ?? null),
    requestIncoming: Value(request?.incoming ?? null),
    requestVia: Value(request?.via ?? null),
    requestMessagesLeft: Value(request?.messagesLeft ?? null),
    lastMessageUuid: unlessOlder(orKept(c.lastMessage?.id ?? null)),
    lastActivityAt: unlessOlder(orKept(c.lastActivityAt)),
    lastCallAt: orKept(c.lastCallAt),
    lastSequence: unlessOlder(Value(c.lastSequence)),
    unreadCount: unlessOlder(Value(unread)),
    lastReadSequence: Value(c.lastReadSequence),
    lastDeliveredSequence: Value(c.lastDeliveredSequence),
    disappearingSeconds: Value(c.disappearingSeconds),
    advancedPrivacy: Value(c.advancedPrivacy),
    markedUnread: Value(c.markedUnread),
    clearedBeforeSequence: Value(c.clearedBeforeSequence),
    pinnedAt: Value(c.pinnedAt),
    mutedUntil: Value(c.mutedUntil),
    favouritedAt: Value(c.favouritedAt),
    lockedAt: Value(c.lockedAt),
    archivedAt: Value(c.archived ? (row?.archivedAt ?? s.now) : null),
  });
}

/**
 * Merges a server conversation, its pins and its last message. Read and delivery positions
 * only move forward; receipt debts, history paging and the phone's own columns stay.
 */
export async function mergeServerConversation(
  s: IncomingScope,
  c: RemoteConversation,
): Promise<void> {
  const db = await direct(s);
  const ahead = s.rows.takeChatAhead(c.id);
  const row = ahead === undefined ? await readConversation(db, s.owner, c.id) : ahead.row;
  let readHere = 0;
  if (row === undefined) s.rows.noteNewChat(c.id);
  else {
    const localRead = Math.max(row.pendingReadThrough, row.lastReadSequence);
    // Read on another device: the shown notification is redrawn.
    if (c.lastReadSequence > localRead) s.effects.markChanged(s.owner, c.id);
    const w = { db, owner: s.owner, now: s.now };
    readHere =
      ahead?.readHere ?? (await readHereOf(w, c.id, c.lastReadSequence, localRead, c.lastSequence));
  }
  const unread = Math.max(0, c.unreadCount - readHere);
  const merge = { values: serverColumns(s, c, row, unread), pins: c.pins };
  await queue(s, [
    ...serverConversationWrites(db, merge),
    ...(!c.isGroup && c.peerId !== null
      ? [contactAvatarVersionWrite(db, s.owner, c.peerId, c.avatarVersion)]
      : []),
  ]);
  // The row now holds the server's type, and its peer unless the server left that out.
  const peer = c.isGroup ? null : (c.peerId ?? row?.peerUserUuid ?? null);
  s.rows.noteSelfChat(c.id, !c.isGroup && peer === s.owner);
  if (c.lastMessage !== null) await upsertServerMessage(s, c.lastMessage);
  await settleSelfNotes(s, c.id);
}

/** The merge, then own notes settled for an own message of a chat. */
export async function upsertServerMessage(s: IncomingScope, message: RemoteMessage): Promise<void> {
  s.rows.dropChatsAhead();
  await storeServerMessage(s, message);
  if (!message.isUpdate && message.senderId === s.owner && message.conversationId !== null) {
    await settleSelfNotes(s, message.conversationId);
  }
}

/** Notes to oneself always show as delivered and read, from the time the server took them. */
export async function settleSelfNotes(s: IncomingScope, conversationUuid: string): Promise<void> {
  let self = s.rows.selfChat(conversationUuid);
  if (self === undefined) {
    const chat = await (
      await direct(s)
    )
      .selectFrom('local_conversations')
      .select(['type', 'peer_user_uuid'])
      .where('owner_user_uuid', '=', s.owner)
      .where('conversation_uuid', '=', conversationUuid)
      .executeTakeFirst();
    self = chat !== undefined && chat.type !== 'group' && chat.peer_user_uuid === s.owner;
    s.rows.noteSelfChat(conversationUuid, self);
  }
  if (!self) return;
  // Rows of the chat change beneath what the page read ahead: they are read again.
  s.rows.forgetRowsOf(conversationUuid);
  await queue(s, [
    s.ctx.executor
      .updateTable('local_messages')
      .set({
        delivered_at: sql<number>`coalesce(delivered_at, server_created_at)`,
        read_at: sql<number>`coalesce(read_at, server_created_at)`,
      })
      .where('owner_user_uuid', '=', s.owner)
      .where('conversation_uuid', '=', conversationUuid)
      .where('sender_user_uuid', '=', s.owner)
      .where('server_created_at', 'is not', null)
      .where((eb) => eb.or([eb('delivered_at', 'is', null), eb('read_at', 'is', null)])),
  ]);
}
