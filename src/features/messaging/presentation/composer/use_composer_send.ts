/*
 * Connects composerSend to React by supplying the registry and a way to show a snack bar; the
 * remaining arguments pass through unchanged. composerSend is called at every render, so the
 * handler returned belongs to that render's edit and draft.
 */
import { useRegistry } from '../../../../core/registry/registry';
import { useSnackBar } from '../../../../shared/widgets/snack_bar/snack_bar_host';
import type { LinkPreview } from '../../domain/link_preview_codec';
import type { ChatComposerProps } from './chat_composer_view';
import { composerSend, type ComposerDraftSend, type ComposerEditSend } from './composer_send';

/** The Send tap of the chat screen's composer. */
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
  return composerSend(conversationId, edit, draft, {
    registry,
    // Without a duration the key is left out altogether, so show never receives an explicit
    // undefined.
    say: (t, durationMs) => snackBar.show(t, durationMs === undefined ? {} : { durationMs }),
    linkPreviewFor,
    mounted,
    toNewest,
  });
}
