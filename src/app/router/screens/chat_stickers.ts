import { signedInOwnerProvider } from '../../../core/registry/account_owner_providers';
import type { Container } from '../../../core/registry/container';
import { databaseProvider } from '../../../core/registry/start_up_providers';
import { mediaUploadWorkerProvider } from '../../../features/media/application';
import { messageAttachments } from '../../../features/media/data';
import type { ChatStickerPorts } from '../../../features/messaging/presentation/expressions/use_chat_stickers';
import { addMineSticker } from '../../../features/stickers/application';
import { builtInStickerPacks, packStickerAsset } from '../../../features/stickers/data';
import {
  favouriteStickersProvider,
  recentStickersProvider,
  stickerStoreProvider,
  storePackRepositoryProvider,
} from '../../../features/stickers/application/stickers_providers';
import { mineStickersProvider } from '../../../features/stickers/application/mine_stickers_rows';
import { keptSticker } from '../../../features/stickers/data/sticker_file_store';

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
    stickerOf: async (message) => {
      const owner = registry.read(signedInOwnerProvider);
      if (owner === null) return null;
      const { db } = registry.read(databaseProvider);
      const { stickerSenderProvider } = await import('../../registry/sticker_wiring.web');
      const [first] = await messageAttachments(db, owner, message.id);
      return registry
        .read(stickerSenderProvider)
        .stickerOf({ mediaUuid: first?.mediaUuid ?? null }, message, owner);
    },
    isFavourite: async (sticker) => {
      const owner = registry.read(signedInOwnerProvider);
      if (owner === null) return false;
      return registry.read(stickerStoreProvider).isFavourite(owner, sticker.id);
    },
    setFavourite: async (sticker, favourite) => {
      const owner = registry.read(signedInOwnerProvider);
      if (owner === null) return;
      await registry.read(stickerStoreProvider).setFavourite(owner, sticker, favourite);
    },
    isMine: async (sticker) => {
      const owner = registry.read(signedInOwnerProvider);
      if (owner === null) return false;
      // A kept row whose file went was copied again just now, so it does not count as saved.
      const kept = await keptSticker(registry.read(databaseProvider).db, owner, sticker.id);
      return kept?.mine === true && kept.filePath === sticker.path;
    },
    saveToMine: async (sticker) => {
      const owner = registry.read(signedInOwnerProvider);
      if (owner === null) return;
      await addMineSticker(
        registry.read(databaseProvider).db,
        owner,
        { stickerId: sticker.id, filePath: sticker.path, emoji: sticker.emoji },
        new Date(),
      );
    },
    storePackName: async (packId) => {
      const owner = registry.read(signedInOwnerProvider);
      if (owner === null) return null;
      const pack = await registry.read(storePackRepositoryProvider).downloadedPack(owner, packId);
      return pack?.name ?? null;
    },
  };
}
