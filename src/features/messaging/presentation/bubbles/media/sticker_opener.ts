import { createContext } from 'react';
import type { LocalMessage } from '../../../../../core/database/tables/message_table';

/** The chat's sticker sheet for a tapped sticker message; none outside a chat or signed out. */
export const StickerSheetOpenerContext = createContext<((message: LocalMessage) => void) | null>(
  null,
);

/** A view-once sticker is a view-once photo first: it opens as one, never in the sheet. */
export const opensStickerSheet = (message: LocalMessage): boolean =>
  message.mediaStyle === 'sticker' && !message.viewOnce;
