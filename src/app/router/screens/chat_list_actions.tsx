/*
 * Builds the actions the chat list's selection bar runs, bound to one owner. Changes to a chat go
 * through the message interactions as that owner, and do nothing when nobody is signed in. Page
 * openings go to the router, and results are told on the snack bar, with Undo where one is given.
 * An action that is null is one the list cannot offer.
 */
import { afterwards } from '../../../core/state/lazy_port';
import { pageBuilt } from '../../../core/navigation/pages_built';
import { useMemo } from 'react';
import { ApiError } from '../../../core/network/api_error';
import { useRouter } from '../../../core/navigation/router_context';
import { chatShortcutsProvider } from '../../../core/registry/core_providers';
import { useRegistry } from '../../../core/registry/registry';
import { messageInteractionsProvider } from '../../../features/messaging/application';
import { ensureScreenLockWith } from '../../../features/security/application';
import { overlayLockPromptContext } from '../../../features/security/presentation/screen_lock_prompt';
import { useOverlay } from '../../../shared/widgets/overlay/overlay_host';
import { screenLockProvider } from '../../registry/device_providers';
import { SHORTCUT_REFUSED } from '../../../features/messaging/presentation/chat_screen/chat_menus';
import type { ChatListActions } from '../../../features/messaging/presentation/selection/chat_list_selection';
import { encodeTapPayload } from '../../../features/notifications/domain/notification_payload_codec';
import { SNACK_BAR_DEFAULT_MS, useSnackBar } from '../../../shared/widgets/snack_bar';

const groupPage = (id: string) => `/groups/${encodeURIComponent(id)}`;

/** What the selection bar does to each chosen chat, as the signed-in user. */
export function useChatActions(owner: string | null): ChatListActions {
  const registry = useRegistry();
  const router = useRouter();
  const snackBar = useSnackBar();
  const overlay = useOverlay();
  // Kept between renders, and rebuilt when the owner changes so that no action goes on writing for
  // the previous account.
  return useMemo(() => {
    const chats = () => registry.read(messageInteractionsProvider);
    // With no owner the work is skipped and the promise still resolves, so callers see no error;
    // signedIn is what tells them the difference.
    const as = (work: (owner: string) => Promise<void>) =>
      owner === null ? Promise.resolve() : work(owner);
    // An ApiError is turned into a message and ends here. Anything else is thrown again, which
    // inside a catch leaves the promise rejected.
    const failed = (error: unknown) => {
      // The server's refusal is worded by the server; anything else is a fault to see.
      if (!(error instanceof ApiError)) throw error;
      snackBar.show(error.message);
    };
    return {
      signedIn: owner !== null,
      setPinned: (r, on) => as((o) => chats().setChatPinned(r.conversationUuid, o, on)),
      setMutedUntil: (r, until) => as((o) => chats().setChatMuted(r.conversationUuid, o, until)),
      // Mind the order of arguments, which differs between these calls: archiving takes the flag
      // first, pinning takes it last, and marking unread has it in the middle.
      setArchived: (r, on) => as((o) => chats().setChatArchived(on, r.conversationUuid, o)),
      setMarkedUnread: (r, on) => as((o) => chats().setChatMarkedUnread(r.conversationUuid, on, o)),
      setFavourite: (r, on) => as((o) => chats().setChatFavourited(r.conversationUuid, on, o)),
      setLocked: (r, on) => as((o) => chats().setChatLocked(r.conversationUuid, on, o)),
      // The two choices from the clear dialog are passed on separately: whether media goes too,
      // and whether starred messages do.
      clear: (r, a) =>
        as((o) => chats().clearChat(r.conversationUuid, a.deleteMedia, a.deleteStarred, o)),
      remove: (r, a) => as((o) => chats().deleteChat(r.conversationUuid, a.deleteFromGallery, o)),
      ensureScreenLock: () =>
        ensureScreenLockWith(
          overlayLockPromptContext(overlay, () => true),
          registry.read(screenLockProvider),
        ),
      // Leaving a group joins once the groups feature offers it.
      exitGroup: null,
      viewContact: (r) => void router.push(`/chats/${encodeURIComponent(r.conversationUuid)}/info`),
      // Every group's page is the same page: offered once it is built.
      groupInfo: pageBuilt(groupPage('G'))
        ? (r) => (r.groupUuid === null ? undefined : void router.push(groupPage(r.groupUuid)))
        : null,
      // The payload names the chat and the owner but no message, so it points to the chat as a
      // whole. The call returns at once, and the answer is dealt with when it arrives.
      addShortcut: (r) =>
        void afterwards(
          registry.read(chatShortcutsProvider).add({
            conversationUuid: r.conversationUuid,
            label: r.displayName,
            payload: encodeTapPayload({
              conversationUuid: r.conversationUuid,
              ownerUserUuid: owner,
              messageUuid: null,
            }),
          }),
          (added) => {
            // Only a refusal is spoken of; a shortcut that was added gets no message from here.
            if (!added) snackBar.show(SHORTCUT_REFUSED, { durationMs: SNACK_BAR_DEFAULT_MS });
          },
        ),
      // The bar on show is taken down first, so the text and its Undo belong to the latest action.
      // A null undo shows the text without a button.
      said: (text, undo) => {
        snackBar.hideCurrent();
        snackBar.show(
          text,
          undo === null
            ? {}
            : {
                action: {
                  label: 'Undo',
                  dataKey: 'chat-action-undo',
                  // An undo can be refused by the server like the action itself, so its failure
                  // takes the same path through failed.
                  onTap: () => void undo().catch(failed),
                },
              },
        );
      },
      failed,
    } satisfies ChatListActions;
  }, [registry, router, snackBar, overlay, owner]);
}
