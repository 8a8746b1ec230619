import { useRegistry } from '../../../../core/registry/registry';
import { useSnackBar } from '../../../../shared/widgets/snack_bar/snack_bar_host';
import { AppFeature } from '../../../settings/application';
import type { GifFeed, GifResult } from '../../../stickers/application';
import { sendingGifStillsProvider, withSendingGifStill } from '../../application';
import { useExpressionSending } from './use_expression_sending';

export const GIF_FAILED_TEXT = "That GIF couldn't be sent. Try again.";

/** What the app gives the chat for GIFs: the provider's feeds and a send that uploads too. */
export type ChatGifPorts = Readonly<{
  configured: boolean;
  trending(): Promise<GifFeed>;
  search(query: string): Promise<GifFeed>;
  send(
    gif: GifResult,
    replyToServerMessageUuid: string | null,
    onCommitted: (localMessageId: number) => void,
  ): Promise<void>;
}>;

export type PanelGifs = Readonly<{
  configured: boolean;
  trending(): Promise<GifFeed>;
  search(query: string): Promise<GifFeed>;
  /** Completes once handed to sending; fails when the GIF could not be sent. */
  onGif(gif: GifResult): Promise<void>;
}>;

/**
 * The panel's GIF tab for this chat, or none while a message is being edited or the server
 * has GIFs or attachments off. The reply clears and the list goes to its newest end as soon
 * as the message shows, before its video is fetched.
 */
export function useChatGifs(
  conversationId: string,
  ports: ChatGifPorts | null,
  toNewest: () => void,
): PanelGifs | null {
  const sending = useExpressionSending(conversationId, AppFeature.gifs, toNewest);
  const registry = useRegistry();
  const snackBar = useSnackBar();
  if (ports === null || sending === null) return null;
  return {
    configured: ports.configured,
    trending: () => ports.trending(),
    search: (q) => ports.search(q),
    onGif: async (gif) => {
      try {
        await ports.send(gif, sending.replyTo(), (localMessageId) => {
          // The provider's still stands in the bubble until the video is fetched.
          registry
            .read(sendingGifStillsProvider.controller)
            .update((stills) => withSendingGifStill(stills, localMessageId, gif.stillUrl));
          sending.sent();
        });
      } catch (error) {
        snackBar.show(GIF_FAILED_TEXT);
        throw error;
      }
    },
  };
}
