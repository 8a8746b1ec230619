import type { LocalBroadcastMessage } from '../../../core/database/tables/broadcast_tables';
import type { BroadcastAttachment } from '../domain/broadcast_attachment_codec';
import type { BroadcastReach, BroadcastRecipientStatus } from '../domain/broadcast_model';

// The records the broadcast screens read, built by the store from its rows.

export type BroadcastListView = Readonly<{
  listId: string;
  name: string;
  /** Lower case, in the order the user chose. */
  memberUuids: readonly string[];
  createdAt: Date;
}>;

export type BroadcastListSummary = Readonly<{
  list: BroadcastListView;
  lastMessage: LocalBroadcastMessage | null;
}>;

export type BroadcastMessageView = Readonly<{
  message: LocalBroadcastMessage;
  reach: BroadcastReach;
  attachments: readonly BroadcastAttachment[];
}>;

export type BroadcastRecipientView = Readonly<{
  userUuid: string;
  status: BroadcastRecipientStatus;
  /** Why the copy did not go: the stored reason, or "failed" for a queued copy that failed. */
  reason: string | null;
  conversationUuid: string | null;
}>;
