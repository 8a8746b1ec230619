import type { LocalMessage } from '../../../../../core/database/tables/message_table';
import type { MediaKind } from '../../../../../core/media/media_kind';
import type { ViewerActions } from '../../../../media/application';
import { chatPiece } from '../../chat_screen/chat_context';

/** What the chat lets one message do, as its long-press menu would offer it. */
export type ViewerChatOffer = Readonly<{ reply: boolean; forward: boolean; react: boolean }>;

/**
 * The chat screen's own reply, forward and react paths, for a viewer opened from one of its
 * bubbles; outside a chat there is none and the viewer shows no such actions.
 */
export type ViewerChatActions = Readonly<{
  offerFor(message: LocalMessage, kinds: readonly MediaKind[]): ViewerChatOffer | null;
  reply(message: LocalMessage, kinds: readonly MediaKind[]): void;
  forward(message: LocalMessage, kinds: readonly MediaKind[]): void;
  /** Reacts, or takes the reaction back when it is the current one. */
  react(message: LocalMessage, emoji: string): void;
  moreReactions(message: LocalMessage): void;
  currentOf(message: LocalMessage): string | null;
}>;

export const ViewerChatActionsPiece = chatPiece<ViewerChatActions | null>(null);

/** The viewer's reply, forward and reaction actions for one message; only those offered. */
export function viewerChatActionsFor(
  chat: ViewerChatActions | null,
  message: LocalMessage,
  kinds: readonly MediaKind[],
): ViewerActions {
  const offer = chat?.offerFor(message, kinds) ?? null;
  if (chat === null || offer === null) return {};
  return {
    ...(offer.reply ? { onReply: () => chat.reply(message, kinds) } : {}),
    ...(offer.forward ? { onForward: () => chat.forward(message, kinds) } : {}),
    ...(offer.react
      ? {
          onReact: (emoji: string) => chat.react(message, emoji),
          onMoreReactions: () => chat.moreReactions(message),
          myReaction: chat.currentOf(message),
        }
      : {}),
  };
}
