import { useRegistry, useWatch } from '../../../../core/registry/registry';
import { useSnackBar } from '../../../../shared/widgets/snack_bar/snack_bar_host';
import { AppFeature, featuresProvider } from '../../../settings/application';
import { chatControllerProvider } from '../../application';
import type { StickerChoice, StickerPackChoice } from './sticker_tab';

export const STICKER_FAILED_TEXT = "That sticker couldn't be sent. Try again.";

/** What the app gives the chat for stickers: the packs, and a send that also runs the upload. */
export type ChatStickerPorts = Readonly<{
  packs: readonly StickerPackChoice[];
  send(sticker: StickerChoice, replyToServerMessageUuid: string | null): Promise<void>;
}>;

export type PanelStickers = Readonly<{
  packs: readonly StickerPackChoice[];
  onSticker(s: StickerChoice): void;
}>;

/**
 * The panel's sticker tab for this chat, or none while a message is being edited or the
 * server has stickers or attachments off. A sent sticker clears the reply and brings the
 * list to its newest end.
 */
export function useChatStickers(
  conversationId: string,
  ports: ChatStickerPorts | null,
  toNewest: () => void,
): PanelStickers | null {
  const flags = useWatch(featuresProvider);
  const chat = useWatch(chatControllerProvider(conversationId));
  const registry = useRegistry();
  const snackBar = useSnackBar();
  const allowed =
    ports !== null &&
    chat.editing === null &&
    flags.isEnabled(AppFeature.mediaAttachments) &&
    flags.isEnabled(AppFeature.stickers);
  if (!allowed) return null;
  return {
    packs: ports.packs,
    onSticker: (sticker) => {
      const controller = registry.read(chatControllerProvider(conversationId).controller);
      const replyTo = controller.getSnapshot().replyingTo?.serverMessageUuid ?? null;
      ports.send(sticker, replyTo).then(
        () => {
          controller.cancelReply();
          toNewest();
        },
        () => snackBar.show(STICKER_FAILED_TEXT),
      );
    },
  };
}
