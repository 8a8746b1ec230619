import type { ReactNode } from 'react';
import { BubblePickingPiece, WordMaskPiece } from '../bubbles/bubble_picking';
import { StickerSheetOpenerPiece } from '../bubbles/media/sticker_opener';
import { ViewerChatActionsPiece } from '../bubbles/media/viewer_chat_actions';
import { ReactionWiringPiece } from '../reactions/reaction_wiring';
import { PollChatPiece } from '../rich_cards/live_card';
import { ChatPiecesScope, given, type PieceType } from './chat_context';
import { ChatControllersPiece, type ChatControllers } from './chat_controllers';

/** What the chat's rows draw with beside the controllers; each piece built by the screen. */
export type ChatRowPieces = Readonly<{
  picking: PieceType<typeof BubblePickingPiece>;
  wordMask: PieceType<typeof WordMaskPiece>;
  viewer: PieceType<typeof ViewerChatActionsPiece>;
  stickerSheet: PieceType<typeof StickerSheetOpenerPiece>;
  poll: PieceType<typeof PollChatPiece>;
  reactions: PieceType<typeof ReactionWiringPiece>;
}>;

/** One chat's scope: its controllers, made once for the chat, and its rows' pieces. */
export type ChatScopeValue = Readonly<{ chat: ChatControllers; rows: ChatRowPieces }>;

/**
 * What one chat lends its bars and every row of its list, through the chat's one context. The
 * controllers keep one value for the chat's life, so a reader hears only the snapshot it picks
 * from; each row piece is heard on its own, so a row that reads one piece is not drawn again
 * when another changes.
 */
export function ChatScope({
  value,
  children,
}: Readonly<{ value: ChatScopeValue; children: ReactNode }>) {
  const { rows } = value;
  const pieces = [
    given(ChatControllersPiece, value.chat),
    given(BubblePickingPiece, rows.picking),
    given(WordMaskPiece, rows.wordMask),
    given(ViewerChatActionsPiece, rows.viewer),
    given(StickerSheetOpenerPiece, rows.stickerSheet),
    given(PollChatPiece, rows.poll),
    given(ReactionWiringPiece, rows.reactions),
  ];
  return <ChatPiecesScope pieces={pieces}>{children}</ChatPiecesScope>;
}
