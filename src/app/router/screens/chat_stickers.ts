import { signedInOwnerProvider } from '../../../core/registry/account_owner_providers';
import type { Container } from '../../../core/registry/container';
import { mediaUploadWorkerProvider } from '../../../features/media/application';
import { stickerPacks } from '../../../features/media/domain/sticker_packs_model';
import type { ChatStickerPorts } from '../../../features/messaging/presentation/expressions/use_chat_stickers';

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
  };
}
