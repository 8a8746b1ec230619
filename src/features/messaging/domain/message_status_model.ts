import { wordSet } from '../../../core/json/word_set';
import type { MessageSendState } from './message_words_model';

/** The one status a bubble, a chat-list preview or message info shows for an own message. */
export const MESSAGE_STATUSES = wordSet(['pending', 'sent', 'delivered', 'read']);
export type MessageStatus = (typeof MESSAGE_STATUSES.words)[number];

export type MessageStatusInput = Readonly<{
  deliveredAt: Date | null;
  readAt: Date | null;
  sendState: MessageSendState;
  /** The user's read-receipts setting where it applies; true unless given. */
  canSeeReadState?: boolean;
}>;

/** First match wins: read, delivered, then the send state; a refused message shows as sent. */
export function resolveMessageStatus(input: MessageStatusInput): MessageStatus {
  if (input.readAt !== null && (input.canSeeReadState ?? true)) return 'read';
  if (input.deliveredAt !== null) return 'delivered';
  return input.sendState === 'pending' || input.sendState === 'sending' ? 'pending' : 'sent';
}

/** The log form, "MessageStatus.read". */
export const messageStatusText = (status: MessageStatus): string => `MessageStatus.${status}`;

/** The log form, "MessageSendState.failed". */
export const messageSendStateText = (state: MessageSendState): string =>
  `MessageSendState.${state}`;
