import type { LocalMessage } from '../../../../../core/database/tables/message_table';
import { StatusReplySnapshot } from '../../../domain/status_reply_codec';

// Apart from the bubble's parts, so a notification's status lookup does not carry the cards.
/** The status a message quotes; none when it quotes none or its snapshot is unreadable. */
export function statusSnapshotOf(message: LocalMessage): StatusReplySnapshot | null {
  if (message.deletedForEveryoneAt !== null) return null;
  return StatusReplySnapshot.decode(message.statusReplyJson);
}

/** A big status card's width; a picture the message itself carries keeps within it. */
export const STATUS_CARD_PX = 254;

export const isPictureKind = (kind: string): boolean => kind === 'image' || kind === 'video';
