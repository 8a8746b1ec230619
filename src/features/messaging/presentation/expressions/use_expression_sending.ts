import { useRegistry, useWatch } from '../../../../core/registry/registry';
import { AppFeature, featuresProvider } from '../../../settings/application';
import { chatControllerProvider } from '../../application';

/** What a sticker or a GIF send reads of the chat, and what follows once its message shows. */
export type ExpressionSending = Readonly<{
  /** The reply target at the moment of sending. */
  replyTo(): string | null;
  /** The reply is done with and the list goes to its newest end. */
  sent(): void;
}>;

/**
 * The panel's sending for one kind of expression, or none while a message is being edited or
 * the server has that kind or attachments off: both ride on the media pipeline.
 */
export function useExpressionSending(
  conversationId: string,
  kind: AppFeature,
  toNewest: () => void,
): ExpressionSending | null {
  const flags = useWatch(featuresProvider);
  const chat = useWatch(chatControllerProvider(conversationId));
  const registry = useRegistry();
  const allowed =
    chat.editing === null && flags.isEnabled(AppFeature.mediaAttachments) && flags.isEnabled(kind);
  if (!allowed) return null;
  // Read at each use: the controller is made anew when the signed-in user changes.
  const controller = () => registry.read(chatControllerProvider(conversationId).controller);
  return {
    replyTo: () => controller().replyTarget(),
    sent: () => {
      controller().cancelReply();
      toNewest();
    },
  };
}
