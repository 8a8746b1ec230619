import { fileSystemProvider } from '../../core/registry/media_providers';
import { value } from '../../core/registry/providers';
import { databaseProvider } from '../../core/registry/start_up_providers';
import { touchStickerFile } from '../../features/stickers/data/sticker_file_store';
import { StickerSender } from '../../features/stickers/application/sticker_sender';
import { stickerStoreProvider } from '../../features/stickers/application/stickers_providers';
import { readAsset } from './app_assets.web';
import { mediaSendProvider } from './media_wiring';

/** Sends the stickers the panel offers, as media messages through the one media send. */
export const stickerSenderProvider = value(
  (ref) => {
    const send = ref.watch(mediaSendProvider);
    const database = ref.watch(databaseProvider);
    const stickers = ref.watch(stickerStoreProvider);
    return new StickerSender({
      fs: ref.watch(fileSystemProvider),
      readAsset,
      commit: (attachments, conversationUuid, owner, options) =>
        send.commit(attachments, conversationUuid, owner, options),
      touchFile: (owner, file) => touchStickerFile(database.db, owner, file, new Date()),
      touchRecent: (owner, sticker) => stickers.touchSticker(owner, sticker),
    });
  },
  { name: 'stickerSenderProvider' },
);
