/*
 * Assembles the New chat page from live contacts, permission, feature flags and the signed-in
 * user. The contacts controller owns the list and its syncing; a page controller is opened on top
 * of it and publishes the text scale. Actions from useNewChatActions are reused by the sheet, the
 * lookup and the screen's intents, so a chat opens the same way from each. Without contacts access
 * the lookup gets empty lists, and features whose flag is off are left out of the props.
 * Background actions that fail are mostly silenced here.
 */
import { useSyncExternalStore } from 'react';
import { useMounted } from '../../../shared/widgets/use_mounted';
import type { AppRouter } from '../../../core/navigation/app_router';
import { useRouter } from '../../../core/navigation/router_context';
import { latestValue } from '../../../core/registry/async_value';
import { useRegistry, useWatch } from '../../../core/registry/registry';
import { useViewController } from '../../../core/state/use_view_controller';
import {
  ContactsPageController,
  contactsControllerProvider,
  contactsProvider,
  recentPeopleProvider,
} from '../../../features/contacts/application';
import { hasContactsAccess } from '../../../features/contacts/domain/contacts_permission_model';
import { ContactsScreen } from '../../../features/contacts/presentation/contacts_screen';
import type { PeopleLook } from '../../../features/contacts/presentation/new_chat_rows_view';
import { publicPageOpenerProvider } from '../../../features/legal/presentation';
import { ownChatName } from '../../../core/contacts/self_chat_model';
import { qrCodesEnabledProvider } from '../../../features/qr/application';
import { AppFeature, featuresProvider } from '../../../features/settings/application';
import { currentUserProvider } from '../../registry/auth_providers';
import { useContactSheet, usePeopleLook } from './contact_sheet_route';
import { useNewChatLookup } from './new_chat_lookup';
import { useNewChatActions } from './contacts_route_parts';

export { INVITE_BY_HAND, INVITE_COPIED } from '../../../features/contacts/application';
export const NEW_COMMUNITY = '/communities/new';

/** "Community" only leads somewhere once a screen answers its route, whatever the flag says. */
export function offersCommunity(
  router: Pick<AppRouter, 'resolveTopLevel'>,
  flagOn: boolean,
): boolean {
  // The flag is tested first, so the router is asked only when it is on.
  return flagOn && router.resolveTopLevel(NEW_COMMUNITY) !== null;
}

/** The root font size over the browser's 16 px: the user's text scale. */
function readTextScale(): number {
  // A root size of 20px gives 20 / 16 = 1.25. A size that cannot be parsed, or one that is zero or
  // negative, falls back to 1, so the scale is always a positive number.
  const size = Number.parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(size) && size > 0 ? size / 16 : 1;
}

export { useMounted };
export { useCopyInvite, useDirectChatOpener } from './direct_chat_opener';

/** "/contacts": New chat, for the signed-in account. */
export function ContactsRoute() {
  const registry = useRegistry();
  const router = useRouter();
  const controller = useWatch(contactsControllerProvider.controller);
  const state = useWatch(contactsControllerProvider);
  const contacts = useWatch(contactsProvider);
  const features = useWatch(featuresProvider);
  // Only an exact true counts, so any other value keeps the QR entry hidden.
  const qrOffered = useWatch(qrCodesEnabledProvider) === true;
  const recent = useWatch(recentPeopleProvider);
  const user = latestValue(useWatch(currentUserProvider), null);
  const actions = useNewChatActions();
  const page = useViewController(
    () =>
      new ContactsPageController({
        textScale: readTextScale,
        list: {
          load: () => controller.load(),
          listenForChanges: () => controller.listenForChanges(),
          // Asks the controller for its present permission at the time of the call, not the one
          // held in this render's state, which may have changed since the closure was made.
          permission: () => controller.getSnapshot().permission,
          syncIfStale: () => controller.syncIfStale(),
        },
      }),
    (made) => made.open(),
  );
  // Subscribes to the page controller, so a new text scale renders the screen again without being
  // copied into React state.
  const { textScale } = useSyncExternalStore(page.subscribe, page.getSnapshot);
  const isMounted = useMounted();
  const showSheet = useContactSheet(isMounted, actions.openChat);
  // Adds the long press to the shared look, so rows drawn with it open the contact sheet when
  // held.
  const look: PeopleLook = {
    ...usePeopleLook(),
    holdContact: (person) => void showSheet(person),
  };

  // Contacts already loaded are withheld from the lookup too when access is missing, not just the
  // ones still to come. The invitable list can also be absent with access granted, and then counts
  // as empty.
  const access = hasContactsAccess(state.permission);
  const lookup = useNewChatLookup({
    state,
    rows: access ? latestValue(contacts, []) : [],
    invitable: access ? (state.invitable ?? []) : [],
    usernamesOn: features.isEnabled(AppFeature.usernames),
    callingCode: user?.callingCode ?? null,
    look,
    openChat: actions.openChat,
    openFound: actions.openFound,
    invite: (phone) => void actions.invite(phone).catch(() => undefined),
    push: (location) => void router.push(location),
  });
  // The "message yourself" row needs the flag and a loaded user; while the user is still loading
  // it is simply absent.
  const me =
    features.isEnabled(AppFeature.messageYourself) && user !== null
      ? {
          userUuid: user.uuid,
          name: ownChatName({ displayName: user.displayName, phone: user.phone }),
          avatarVersion: user.avatarVersion,
        }
      : null;
  return (
    <ContactsScreen
      state={state}
      contacts={contacts}
      textScale={textScale}
      showNewGroup={features.isEnabled(AppFeature.groups)}
      communitiesOn={offersCommunity(router, features.isEnabled(AppFeature.communities))}
      qrOffered={qrOffered}
      me={me}
      recent={recent}
      look={look}
      {...lookup}
      ownNumberPlan={
        user === null ? null : { callingCode: user.callingCode, country: user.country }
      }
      intents={{
        back: () => {
          // When there is no earlier page to pop, as after opening this address directly, back
          // goes to the chat list instead of doing nothing.
          if (!router.pop()) router.go('/chats');
        },
        push: (location) => void router.push(location),
        openChat: actions.openChat,
        // The promise is handed on with its failure intact, unlike the permission and settings
        // requests below, which swallow theirs.
        syncNow: () => controller.syncNow(),
        requestPermission: () => void controller.requestPermission().catch(() => undefined),
        openSettings: () => void controller.openSettings().catch(() => undefined),
        shareInvite: actions.shareInvite,
        invite: (phone) => void actions.invite(phone).catch(() => undefined),
        openHelp: () => void registry.read(publicPageOpenerProvider)(router, '/support'),
      }}
    />
  );
}
