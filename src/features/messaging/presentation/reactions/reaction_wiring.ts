import type { LocalMessage } from '../../../../core/database/tables/message_table';
import type { BubbleIntents, MessageBubbleProps } from '../bubbles/message_bubble';
import { chatPiece } from '../chat_screen/chat_context';

export type ReactionRowProps = Pick<MessageBubbleProps, 'reactions'> &
  Pick<BubbleIntents, 'onDoubleTapReact'>;

/** What the chat screen lays onto each bubble for reactions: its chip and its double tap. */
export type ReactionWiring = Readonly<{
  rowFor(message: LocalMessage, mine: boolean): ReactionRowProps;
}>;

export const ReactionWiringPiece = chatPiece<ReactionWiring | null>(null);
