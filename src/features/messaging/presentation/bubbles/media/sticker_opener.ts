import type { LocalMessage } from '../../../../../core/database/tables/message_table';
import { chatPiece } from '../../chat_screen/chat_context';

/** The chat's sticker sheet for a tapped sticker message; none outside a chat or signed out. */
export const StickerSheetOpenerPiece = chatPiece<((message: LocalMessage) => void) | null>(null);

/** A view-once sticker is a view-once photo first: it opens as one, never in the sheet. */
export const opensStickerSheet = (message: LocalMessage): boolean =>
  message.mediaStyle === 'sticker' && !message.viewOnce;
