import { signedInOwnerProvider } from '../../../core/registry/account_owner_providers';
import type { Container } from '../../../core/registry/container';
import { databaseProvider } from '../../../core/registry/start_up_providers';
import { mediaUploadWorkerProvider } from '../../../features/media/application';
import { messageAttachments } from '../../../features/media/data';
import type { ChatStickerPorts } from '../../../features/messaging/presentation/expressions/use_chat_stickers';
import { stickerIdOf } from '../../../features/messaging/presentation/expressions/sticker_sheet';
import { addMineSticker } from '../../../features/stickers/application';
import { builtInStickerPacks, packStickerAsset } from '../../../features/stickers/data';
import {
  favouriteStickersProvider,
  recentStickersProvider,
  stickerStoreProvider,
} from '../../../features/stickers/application/stickers_providers';
import { mineStickersProvider } from '../../../features/stickers/application/mine_stickers_rows';
import {
  isFavouriteSticker,
  keptSticker,
  setFavouriteSticker,
} from '../../../features/stickers/data/sticker_file_store';

const PACKS: ChatStickerPorts['packs'] = builtInStickerPacks().map((p) => ({
  id: p.id,
  title: p.name,
  stickers: p.stickers.map((s) => ({ ...s, asset: packStickerAsset(s) })),
}));

/**
 * The built-in packs and the account's own stickers for the chat's panel; a pick is committed,
 * then the upload pass runs.
 */
export function chatStickerPorts(registry: Container, conversationUuid: string): ChatStickerPorts {
  return {
    packs: PACKS,
    send: async (sticker, replyTo) => {
      const owner = registry.read(signedInOwnerProvider);
      if (owner === null) return;
      // The sender reads assets through fetch: it loads with the first sticker sent.
      const { stickerSenderProvider } = await import('../../registry/sticker_wiring.web');
      await registry
        .read(stickerSenderProvider)
        .sendSticker(conversationUuid, owner, replyTo, sticker);
      void registry.read(mediaUploadWorkerProvider).flush(owner);
    },
    sendStore: async (sticker, replyTo) => {
      const owner = registry.read(signedInOwnerProvider);
      if (owner === null) return;
      const { stickerSenderProvider } = await import('../../registry/sticker_wiring.web');
      await registry
        .read(stickerSenderProvider)
        .sendStore(conversationUuid, owner, replyTo, sticker);
      void registry.read(mediaUploadWorkerProvider).flush(owner);
    },
    mine: mineStickersProvider,
    recent: recentStickersProvider,
    favourites: favouriteStickersProvider,
    toggleFavourite: async (sticker) => {
      const owner = registry.read(signedInOwnerProvider);
      if (owner === null) throw new Error('Nobody is signed in.');
      const store = registry.read(stickerStoreProvider);
      const now = !(await store.isFavourite(owner, sticker.id));
      await store.setFavourite(owner, sticker, now);
      return now;
    },
    sendMine: async (sticker, replyTo) => {
      const owner = registry.read(signedInOwnerProvider);
      if (owner === null) return;
      const { stickerSenderProvider } = await import('../../registry/sticker_wiring.web');
      await registry
        .read(stickerSenderProvider)
        .sendFile(conversationUuid, owner, replyTo, sticker);
      void registry.read(mediaUploadWorkerProvider).flush(owner);
    },
    isFavourite: async (stickerId) => {
      const owner = registry.read(signedInOwnerProvider);
      if (owner === null) return false;
      return isFavouriteSticker(registry.read(databaseProvider).db, owner, stickerId);
    },
    setFavourite: async (sticker, favourite) => {
      const owner = registry.read(signedInOwnerProvider);
      if (owner === null) return;
      await setFavouriteSticker(
        registry.read(databaseProvider).db,
        owner,
        {
          stickerId: stickerIdOf(sticker),
          packId: sticker.packId,
          emoji: sticker.emoji,
          filePath: null,
        },
        favourite,
        new Date(),
      );
    },
    customOf: async (message) => {
      const owner = registry.read(signedInOwnerProvider);
      if (owner === null) return null;
      const { db } = registry.read(databaseProvider);
      const { stickerSenderProvider } = await import('../../registry/sticker_wiring.web');
      const [first] = await messageAttachments(db, owner, message.id);
      const found = await registry
        .read(stickerSenderProvider)
        .stickerOf({ mediaUuid: first?.mediaUuid ?? null }, message, owner);
      if (found?.kind !== 'file') return null;
      // A kept row whose file went was copied again just now, so it does not count as saved.
      const kept = await keptSticker(db, owner, found.id);
      const mine = kept?.mine === true && kept.filePath === found.path;
      return { stickerId: found.id, filePath: found.path, emoji: found.emoji, mine };
    },
    saveToMine: async (sticker) => {
      const owner = registry.read(signedInOwnerProvider);
      if (owner === null) return;
      await addMineSticker(
        registry.read(databaseProvider).db,
        owner,
        { stickerId: sticker.stickerId, filePath: sticker.filePath, emoji: sticker.emoji },
        new Date(),
      );
    },
  };
}
