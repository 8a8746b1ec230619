import { cell } from '../../../core/registry/registry';
import type { GifResult } from '../../stickers/application';

/** A provider sticker picked in the sticker store, for the chat the store stands over. */
export type StoreStickerPick = Readonly<{ conversationId: string; gif: GifResult }>;

/**
 * The store's pick, waiting for its chat to send it. It goes through the registry rather than
 * the store's push: after a reload the store's page comes back with nobody awaiting it, while
 * the chat beneath comes back too and still takes the pick.
 */
export const storeStickerPickProvider = cell<StoreStickerPick | null>(() => null, {
  name: 'storeStickerPickProvider',
});
