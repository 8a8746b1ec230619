/*
 * Builds the GIF panel's ports for one conversation. Trending and search go straight to the GIF
 * client, while a pick goes through ownerSend, which is given the signed-in owner, the upload
 * queue's flush and the sender that takes the GIF.
 */
import { signedInOwnerProvider } from '../../../core/registry/account_owner_providers';
import type { Container } from '../../../core/registry/container';
import { mediaUploadWorkerProvider } from '../../../features/media/application';
import { ownerSend } from '../../../features/messaging/application/owner_send';
import type { ChatGifPorts } from '../../../features/messaging/presentation/expressions/use_chat_gifs';
import { gifClientProvider, gifSenderProvider } from '../../registry/gif_wiring';

/** The provider's GIFs for the chat's panel; a pick shows at once, then its video uploads. */
export function chatGifPorts(registry: Container, conversationUuid: string): ChatGifPorts {
  // Read once, so configured is a fixed value in the ports rather than a live one.
  const client = registry.read(gifClientProvider);
  return {
    configured: client.configured,
    trending: () => client.trending(),
    search: (q) => client.search(q),
    send: ownerSend(
      {
        owner: () => registry.read(signedInOwnerProvider),
        // The flush is started and not awaited, so its result does not reach the panel.
        flush: (owner) => void registry.read(mediaUploadWorkerProvider).flush(owner),
      },
      (owner, ...[gif, replyTo, onCommitted]: Parameters<ChatGifPorts['send']>) =>
        registry
          .read(gifSenderProvider)
          .sendGif(conversationUuid, gif, onCommitted, owner, replyTo),
    ),
  };
}
