import { useCallback } from 'react';
import { openConversationWith } from '../../../core/navigation/route_helpers';
import { useRouter } from '../../../core/navigation/router_context';
import { clipboardFacilityProvider } from '../../../core/registry/platform_providers';
import { useRegistry } from '../../../core/registry/registry';
import {
  directChatStoreProvider,
  openDirectChat,
  usernameChatLimitMessage,
  type DirectChatView,
} from '../../../features/contacts/application';
import { INVITE_TEXT } from '../../../features/contacts/domain/invite_message_model';
import { showCardInfo } from '../../../shared/widgets/card_dialogs/show_card_dialogs';
import { useOverlay } from '../../../shared/widgets/overlay/overlay_host';
import { useSnackBar } from '../../../shared/widgets/snack_bar/snack_bar_host';
import { use24HourClockProvider } from '../../registry/content_kind_rows';
import { showUsernameChatLimit } from '../../registry/new_chat_rows';

// Apart from the contacts screen, so that a chat that opens one of its people's chats does not
// fetch that screen with it.

export const INVITE_COPIED = 'Invite message copied.';
export const INVITE_BY_HAND = 'Copy this invite and send it';
const NOTICE_MS = 4_000;

/** `openDirectChat` for a page, told in the app's snack bar and dialogs. */
export function useDirectChatOpener(isMounted: () => boolean) {
  const registry = useRegistry();
  const router = useRouter();
  const snackBar = useSnackBar();
  const overlay = useOverlay();
  return useCallback(
    (userUuid: string, grant: string | null) => {
      const view: DirectChatView = {
        isMounted,
        notice: (text) => snackBar.show(text),
        showLimit: (error) =>
          showUsernameChatLimit(
            overlay,
            usernameChatLimitMessage(error, registry.read(use24HourClockProvider)()),
          ),
      };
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

/** Copies the invite text; the notice is shown anew, so it stays its full four seconds. */
/**
 * Copies the invite and says so; when the clipboard refuses (a browser without the permission
 * or the page's focus), shows the text to copy by hand instead. Never rejects.
 */
export function useCopyInvite(isMounted: () => boolean) {
  const registry = useRegistry();
  const snackBar = useSnackBar();
  const overlay = useOverlay();
  return useCallback(async () => {
    const copied = await registry
      .read(clipboardFacilityProvider)
      .writeText(INVITE_TEXT)
      .then(
        () => true,
        () => false,
      );
    if (!isMounted()) return;
    if (copied) snackBar.show(INVITE_COPIED, { durationMs: NOTICE_MS });
    else
      await showCardInfo(overlay, {
        title: INVITE_BY_HAND,
        text: INVITE_TEXT,
        dialogKey: 'invite-copy-by-hand',
      });
  }, [registry, snackBar, overlay, isMounted]);
}
