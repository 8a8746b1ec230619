import { signedInOwnerProvider } from '../../../core/registry/account_owner_providers';
import type { Container } from '../../../core/registry/container';
import { databaseProvider } from '../../../core/registry/start_up_providers';
import { mediaUploadWorkerProvider } from '../../../features/media/application';
import { stickerPacks } from '../../../features/media/domain/sticker_packs_model';
import type { ChatStickerPorts } from '../../../features/messaging/presentation/expressions/use_chat_stickers';
import { stickerIdOf } from '../../../features/messaging/presentation/expressions/sticker_sheet';
import {
  isFavouriteSticker,
  setFavouriteSticker,
} from '../../../features/stickers/data/sticker_file_store';

const PACKS: ChatStickerPorts['packs'] = stickerPacks.map((p) => ({
  id: p.id,
  title: p.title,
  stickers: p.stickers.map((s) => ({ packId: p.id, name: s.id, emoji: s.emoji, asset: s.asset })),
}));

/** The built-in packs for the chat's panel; a pick is committed, then the upload pass runs. */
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
  };
}
