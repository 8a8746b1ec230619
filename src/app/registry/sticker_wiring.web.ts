/*
 * Builds the sticker sender from the shared media send, the sticker tables and the sticker files
 * on disk. Messages go out through the media send's commit, while recents, saved stickers and
 * cached files are looked up or updated per owner through the callbacks.
 */
import { fileSystemProvider } from '../../core/registry/media_providers';
import { value } from '../../core/registry/providers';
import { cacheEntry } from '../../features/media/data';
import { databaseProvider } from '../../core/registry/start_up_providers';
import {
  addMineSticker,
  mineStickers,
  touchStickerFile,
} from '../../features/stickers/data/sticker_file_store';
import { StickerFiles } from '../../features/stickers/data/sticker_files';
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
    const fs = ref.watch(fileSystemProvider);
    const files = new StickerFiles(fs);
    return new StickerSender({
      fs,
      readAsset,
      commit: (attachments, conversationUuid, owner, options) =>
        send.commit(attachments, conversationUuid, owner, options),
      // The time is taken at each call, so every touch carries its own moment and not that of the
      // provider's creation.
      touchFile: (owner, file) => touchStickerFile(database.db, owner, file, new Date()),
      touchRecent: (owner, sticker) => stickers.touchSticker(owner, sticker),
      customStickerPath: (id, extension) => files.customStickerPath(id, extension),
      addMine: (owner, file) => addMineSticker(database.db, owner, file, new Date()),
      newUuid: () => crypto.randomUUID(),
      byId: (owner, id) => stickers.byId(owner, id),
      // The preview is looked up only when there is no content row at all; a content row without a
      // local path gives null.
      cachedFile: async (owner, mediaUuid) =>
        (
          (await cacheEntry(database.db, owner, mediaUuid, 'content')) ??
          (await cacheEntry(database.db, owner, mediaUuid, 'preview'))
        )?.localPath ?? null,
      // Rows without a file path are left out, so each entry handed on has a file to send. Two
      // rows of which one has a null path give a list of one.
      mineFiles: async (owner) =>
        (await mineStickers(database.db, owner)).flatMap((r) =>
          r.filePath === null
            ? []
            : [{ stickerId: r.stickerId, filePath: r.filePath, emoji: r.emoji }],
        ),
    });
  },
  { name: 'stickerSenderProvider' },
);
