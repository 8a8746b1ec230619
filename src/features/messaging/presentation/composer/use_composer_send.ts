import { useRegistry } from '../../../../core/registry/registry';
import { useSnackBar } from '../../../../shared/widgets/snack_bar/snack_bar_host';
import { chatControllerProvider } from '../../application';
import type { LinkPreview } from '../../domain/link_preview_codec';
import type { MentionPayload } from '../../domain/mention_codec';
import type { ChatComposerProps } from './chat_composer_view';
import { sendFromComposer } from './composer_send';

/** The drafted files as the screen holds them: read at the tap, sent with the caption. */
export type ComposerDraftSend = Readonly<{
  controller: Readonly<{ attachments: readonly unknown[] }>;
  send(caption: string, viewOnce: boolean): Promise<void>;
}>;

/** The edit the composer holds, saved by whoever set its first words aside. */
export type ComposerEditSend = Readonly<{
  editing: boolean;
  submit(text: string, mentions: MentionPayload | null): Promise<void>;
}>;

/** The Send tap of the chat screen's composer: an edit, the drafted files or a text. */
export function useComposerSend(
  conversationId: string,
  edit: ComposerEditSend,
  draft: ComposerDraftSend | null,
  linkPreviewFor: (text: string) => LinkPreview | null,
  mounted: Readonly<{ current: boolean }>,
  toNewest: () => void,
): ChatComposerProps['onSend'] {
  const registry = useRegistry();
  const snackBar = useSnackBar();
  const chat = () => registry.read(chatControllerProvider(conversationId).controller);
  return (text, mentions, options) =>
    sendFromComposer(
      {
        editing: edit.editing,
        hasDraftedFiles: (draft?.controller.attachments.length ?? 0) > 0,
        submitEdit: (t, m) => edit.submit(t, m),
        sendMedia: (caption, viewOnce) => draft?.send(caption, viewOnce) ?? Promise.resolve(),
        sendText: (t, o) => chat().send(t, o),
        linkPreviewFor,
        cancelReply: () => chat().cancelReply(),
        toNewest,
        mounted: () => mounted.current,
        say: (t, durationMs) => snackBar.show(t, durationMs === undefined ? {} : { durationMs }),
      },
      text,
      mentions,
      options,
    );
}
