import { useCallback } from 'react';
import { openConversationWith } from '../../../core/navigation/route_helpers';
import { useRouter } from '../../../core/navigation/router_context';
import { clipboardFacilityProvider } from '../../../core/registry/platform_providers';
import { useRegistry } from '../../../core/registry/registry';
import {
  copyInvite,
  directChatStoreProvider,
  directChatView,
  openDirectChat,
} from '../../../features/contacts/application';
import { showCardInfo } from '../../../shared/widgets/card_dialogs/show_card_dialogs';
import { useOverlay } from '../../../shared/widgets/overlay/overlay_host';
import { useSnackBar } from '../../../shared/widgets/snack_bar/snack_bar_host';
import { use24HourClockProvider } from '../../registry/content_kind_rows';
import { showUsernameChatLimit } from '../../registry/new_chat_rows';

// Apart from the contacts screen, so that a chat that opens one of its people's chats does not
// fetch that screen with it.

export { INVITE_BY_HAND, INVITE_COPIED } from '../../../features/contacts/application';

const NOTICE_MS = 4_000;

/** `openDirectChat` for a page, told in the app's snack bar and dialogs. */
export function useDirectChatOpener(isMounted: () => boolean) {
  const registry = useRegistry();
  const router = useRouter();
  const snackBar = useSnackBar();
  const overlay = useOverlay();
  return useCallback(
    (userUuid: string, grant: string | null) => {
      const view = directChatView({
        isMounted,
        notice: (text) => snackBar.show(text),
        showLimitText: (text) => showUsernameChatLimit(overlay, text),
        use24Hour: () => registry.read(use24HourClockProvider)(),
      });
      return openDirectChat(
        registry.read(directChatStoreProvider),
        view,
        (id) => openConversationWith(router, id),
        userUuid,
        grant,
      );
    },
    [registry, router, snackBar, overlay, isMounted],
  );
}

/**
 * Copies the invite and says so; when the clipboard refuses, shows the text to copy by hand.
 * Never rejects.
 */
export function useCopyInvite(isMounted: () => boolean) {
  const registry = useRegistry();
  const snackBar = useSnackBar();
  const overlay = useOverlay();
  return useCallback(
    () =>
      copyInvite({
        copy: (text) => registry.read(clipboardFacilityProvider).writeText(text),
        shown: isMounted,
        // Shown anew, so the notice stays its full four seconds.
        say: (text) => snackBar.show(text, { durationMs: NOTICE_MS }),
        showByHand: (title, text) =>
          showCardInfo(overlay, { title, text, dialogKey: 'invite-copy-by-hand' }),
      }),
    [registry, snackBar, overlay, isMounted],
  );
}
