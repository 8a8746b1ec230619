import { value } from '../../../core/registry/providers';
import type { StickerFile } from '../data/sticker_file_store';

/** What the sticker maker hands back: the sticker, already among the user's own, and whether to send it now. */
export type MadeSticker = Readonly<{ sticker: StickerFile; send: boolean }>;

/** The sticker maker as a page over the chat; null when the user leaves it without making one. */
export interface CreateStickerScreen {
  open(
    conversationId: string,
    ownerUserUuid: string,
    photoPath: string,
  ): Promise<MadeSticker | null>;
}

/** Null until the app binds a maker: without one, the panel offers no way to make a sticker. */
export const createStickerScreenProvider = value<CreateStickerScreen | null>(() => null, {
  name: 'createStickerScreenProvider',
});
