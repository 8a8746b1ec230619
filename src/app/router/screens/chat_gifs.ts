import { signedInOwnerProvider } from '../../../core/registry/account_owner_providers';
import type { Container } from '../../../core/registry/container';
import { mediaUploadWorkerProvider } from '../../../features/media/application';
import type { ChatGifPorts } from '../../../features/messaging/presentation/expressions/use_chat_gifs';
import { gifClientProvider, gifSenderProvider } from '../../registry/gif_wiring';

/** The provider's GIFs for the chat's panel; a pick shows at once, then its video uploads. */
export function chatGifPorts(registry: Container, conversationUuid: string): ChatGifPorts {
  const client = registry.read(gifClientProvider);
  return {
    configured: client.configured,
    trending: () => client.trending(),
    search: (q) => client.search(q),
    send: async (gif, replyTo, onCommitted) => {
      const owner = registry.read(signedInOwnerProvider);
      if (owner === null) return;
      await registry
        .read(gifSenderProvider)
        .sendGif(conversationUuid, gif, onCommitted, owner, replyTo);
      void registry.read(mediaUploadWorkerProvider).flush(owner);
    },
  };
}
