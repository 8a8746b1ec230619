/*
 * Builds contact, list and message values for the broadcast tests, with fixed defaults so that a
 * test states only what it checks. Contacts and messages are made through their table's row
 * function under one shared owner, and a message can then be wrapped into the view the timeline
 * draws.
 */
import {
  localContactsTable,
  type LocalContact,
} from '../../../core/database/tables/contact_tables';
import {
  localBroadcastMessagesTable,
  type LocalBroadcastMessage,
} from '../../../core/database/tables/broadcast_tables';
import type {
  BroadcastListSummary,
  BroadcastListView,
  BroadcastMessageView,
} from '../data/broadcast_views';
import {
  BroadcastAttachments,
  type BroadcastAttachment,
} from '../domain/broadcast_attachment_codec';
import { BroadcastReach } from '../domain/broadcast_model';

export const OWNER = 'owner-uuid';

export function contact(userUuid: string, names: Partial<LocalContact> = {}): LocalContact {
  return localContactsTable.row({
    ownerUserUuid: OWNER,
    userUuid,
    localDisplayName: null,
    remoteDisplayName: null,
    about: null,
    avatarUrl: null,
    avatarVersion: null,
    lastSeenAt: null,
    updatedAt: new Date(0),
    ...names,
  });
}

export function listView(
  listId: string,
  members: readonly string[],
  createdAt = new Date(2026, 0, 5, 9, 0),
  name = 'Team',
): BroadcastListView {
  return { listId, name, memberUuids: members, createdAt };
}

export function message(
  broadcastId: string,
  createdAt: Date,
  body: string | null,
  attachments: readonly BroadcastAttachment[] = [],
): LocalBroadcastMessage {
  // Type and attachmentsJson both follow from the attachments, so they can't disagree: with none
  // the row is 'text' with null JSON, whatever the body.
  return localBroadcastMessagesTable.row({
    ownerUserUuid: OWNER,
    broadcastId,
    listId: 'list-1',
    type: attachments.length > 0 ? 'media' : 'text',
    body,
    attachmentsJson: attachments.length > 0 ? BroadcastAttachments.encodeAll(attachments) : null,
    albumUuid: null,
    albumIndex: null,
    albumCount: null,
    recipientCount: 2,
    createdAt,
  });
}

export function messageView(
  m: LocalBroadcastMessage,
  reach = new BroadcastReach(2, 2, 0),
): BroadcastMessageView {
  // Attachments are decoded from the stored JSON, so a test's attachments pass through the codec
  // both ways before they are drawn.
  return { message: m, reach, attachments: BroadcastAttachments.decodeAll(m.attachmentsJson) };
}

export const summary = (
  list: BroadcastListView,
  lastMessage: LocalBroadcastMessage | null = null,
): BroadcastListSummary => ({ list, lastMessage });
