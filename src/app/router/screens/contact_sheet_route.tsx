/*
 * Opens a contact's sheet on a long press and carries out the chosen action against chats, calls,
 * the clipboard or the router. useContactSheet fixes the person and the phone number when the
 * sheet opens, while LiveContactSheet keeps watching favourites, presence and calling settings for
 * as long as it is up. The sheet reports back by closing with an action, except for favourite,
 * which goes through a callback of its own. The flow in openContactSheet ties the two together and
 * relies on the opener's isMounted to know whether its screen is still there. usePeopleLook is
 * shared with the New chat page.
 */
import { useCallback } from 'react';
import { chatPageFrom } from '../../../core/navigation/route_helpers';
import { useRouter } from '../../../core/navigation/router_context';
import { latestValue } from '../../../core/registry/async_value';
import { clipboardFacilityProvider } from '../../../core/registry/platform_providers';
import { useRegistry, useWatch } from '../../../core/registry/registry';
import { UserAvatar } from '../../../features/avatars/presentation';
import {
  callButtons,
  contactsControllerProvider,
  directChatStoreProvider,
  directChatView,
  ensureDirectConversation,
  onlineNowProvider,
  presenceTickProvider,
  openContactSheet,
  type ContactSheetPerson,
} from '../../../features/contacts/application';
import {
  ContactSheet,
  showContactSheet,
  type ContactSheetAction,
} from '../../../features/contacts/presentation/contact_sheet_view';
import type { PeopleLook } from '../../../features/contacts/presentation/new_chat_rows_view';
import {
  favouritePeersProvider,
  messageInteractionsProvider,
} from '../../../features/messaging/application';
import type { CloseOverlay } from '../../../shared/widgets/overlay/overlay_controller';
import { useOverlay } from '../../../shared/widgets/overlay/overlay_host';
import { SNACK_BAR_DEFAULT_MS, useSnackBar } from '../../../shared/widgets/snack_bar';
import { use24HourClockProvider } from '../../registry/content_kind_rows';
import { showUsernameChatLimit } from '../../registry/new_chat_rows';
import { callCoordinatorProvider } from '../../registry/call_coordinator_rows';
import { knownCallingConfigProvider } from '../../../features/calls/application';
import { callStartSentence } from '../../../features/calls/application/call_start_told';

/** Presence and pictures for the contacts screens; each presence change rebuilds them once. */
export function usePeopleLook(): PeopleLook {
  // The value isn't used; watching it is what makes the component render again when presence
  // changes.
  useWatch(presenceTickProvider);
  const isOnline = useWatch(onlineNowProvider);
  return {
    isOnline,
    // The avatar takes a radius and rows give a full size, so a 48 px row picture gets a radius of
    // 24.
    avatarOf: (r) => (
      <UserAvatar
        name={r.name}
        userUuid={r.userUuid}
        avatarVersion={r.avatarVersion}
        radius={r.sizePx / 2}
      />
    ),
  };
}

type LiveSheetProps = Readonly<{
  person: ContactSheetPerson;
  close: CloseOverlay<ContactSheetAction>;
  /**
   * Gets the wanted state, not the present one, and a close function to call when the sheet should
   * go away.
   */
  favourite: (favourite: boolean, close: () => void) => void;
}>;

/** The sheet as the chat list and presence stand now. */
function LiveContactSheet({ person, close, favourite }: LiveSheetProps) {
  const look = usePeopleLook();
  // Read from every one-to-one chat, not the chat list: a chat just made has nothing to list.
  const favourites = latestValue(useWatch(favouritePeersProvider), null);
  // Until the set of favourite peers has loaded, the person is shown as unmarked.
  const marked = favourites?.has(person.userUuid) ?? false;
  const calling = useWatch(knownCallingConfigProvider);
  return (
    <ContactSheet
      person={person}
      look={look}
      favourite={marked}
      calls={callButtons(calling)}
      onAction={(action) => {
        // Favourite sends the opposite of the current mark and leaves the closing to the callback,
        // which closes with null so that no further action follows. The other actions close the
        // sheet straight away with themselves as the result.
        if (action === 'favourite') favourite(!marked, () => close(null));
        else close(action);
      }}
    />
  );
}

/** The long press on a saved contact: its sheet, and each action once the sheet has closed. */
export function useContactSheet(isMounted: () => boolean, openChat: (userUuid: string) => void) {
  const registry = useRegistry();
  const router = useRouter();
  const overlay = useOverlay();
  const snackBar = useSnackBar();
  // The callback keeps its identity only while its dependencies do, so callers should pass a
  // stable isMounted and openChat.
  return useCallback(
    (shown: Omit<ContactSheetPerson, 'phone'>) => {
      // The number is looked up once as the sheet opens; a person without a matched phone gets
      // null, and a later match doesn't change an open sheet.
      const phone =
        registry.read(contactsControllerProvider).matchedPhones.get(shown.userUuid) ?? null;
      const person: ContactSheetPerson = { ...shown, phone };
      const notice = (text: string) => snackBar.show(text, { durationMs: SNACK_BAR_DEFAULT_MS });
      // The screen that opened the sheet answers for it, so a slow start is still told.
      const view = directChatView({
        isMounted,
        notice,
        showLimitText: (text) => showUsernameChatLimit(overlay, text),
        use24Hour: () => registry.read(use24HourClockProvider)(),
      });
      // Read from the registry on each use, so nothing touches the store until an action needs it.
      const store = () => registry.read(directChatStoreProvider);
      return openContactSheet(
        {
          show: (favourite) =>
            showContactSheet(overlay, (close) => (
              <LiveContactSheet person={person} close={close} favourite={favourite} />
            )),
          favourite: () => ({
            store: store(),
            view,
            setFavourited: (chat, value, owner) =>
              registry.read(messageInteractionsProvider).setChatFavourited(chat, value, owner),
          }),
          actions: {
            openChat,
            // Uses the same store and view as the favourite flow, so messages about a slow start
            // or a username limit appear in the same way for both.
            ensureChat: (peer) => ensureDirectConversation(store(), view, peer),
            openInfo: (chat) => void router.push(chatPageFrom(router, chat, 'info')),
            copy: (text) => registry.read(clipboardFacilityProvider).writeText(text),
            // Starts the call first and turns its outcome into a sentence for the user.
            call: (name, peer, video) =>
              callStartSentence(registry.read(callCoordinatorProvider).start(name, peer, video)),
            notice,
            shown: isMounted,
          },
        },
        person,
      );
    },
    [registry, router, overlay, snackBar, isMounted, openChat],
  );
}
