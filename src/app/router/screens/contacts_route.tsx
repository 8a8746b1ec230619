import { useEffect, useMemo, useState } from 'react';
import { useMounted } from '../../../shared/widgets/use_mounted';
import {
  INVITE_BY_HAND,
  INVITE_COPIED,
  useCopyInvite,
  useDirectChatOpener,
} from './direct_chat_opener';
import type { AppRouter } from '../../../core/navigation/app_router';
import { useRouter } from '../../../core/navigation/router_context';
import { latestValue } from '../../../core/registry/async_value';
import { useRegistry, useWatch } from '../../../core/registry/registry';
import {
  composeInvite,
  contactsControllerProvider,
  contactsProvider,
  recentPeopleProvider,
  shareOrCopyInvite,
  shareTextProvider,
  smsInviteLauncherProvider,
  smsUsesIosFormatProvider,
} from '../../../features/contacts/application';
import { INVITE_TEXT } from '../../../features/contacts/domain/invite_message_model';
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
import { askUsernameKey } from './username_key_ask_page';
import type { DiscoveredContact } from '../../../features/contacts/domain/discovered_contact_model';

export const NEW_COMMUNITY = '/communities/new';

/** "Community" only leads somewhere once a screen answers its route, whatever the flag says. */
export function offersCommunity(
  router: Pick<AppRouter, 'resolveTopLevel'>,
  flagOn: boolean,
): boolean {
  return flagOn && router.resolveTopLevel(NEW_COMMUNITY) !== null;
}

/** The root font size over the browser's 16 px: the user's text scale. */
function readTextScale(): number {
  const size = Number.parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(size) && size > 0 ? size / 16 : 1;
}

export { useMounted };
export { INVITE_BY_HAND, INVITE_COPIED, useCopyInvite, useDirectChatOpener };

/** Starting chats and copying the invite, told in the app's snack bar and dialogs. */
function useNewChatActions() {
  const registry = useRegistry();
  const router = useRouter();
  const isMounted = useMounted();
  const open = useDirectChatOpener(isMounted);
  const copyInvite = useCopyInvite(isMounted);
  return useMemo(() => {
    return {
      openChat: (userUuid: string) => void open(userUuid, null),
      openFound: (contact: DiscoveredContact, looked: string | null) =>
        void (async () => {
          let chosen: DiscoveredContact | null = contact;
          if (contact.keyRequired) {
            // A guarded name's first answer carries no username: the one looked up stands in.
            const username = contact.user.username ?? looked;
            if (username === null) return;
            chosen = await askUsernameKey(router, registry, contact, username);
            if (chosen === null || !isMounted()) return;
          }
          await open(chosen.user.id, chosen.conversationGrant);
        })(),
      invite: async (phone: string) => {
        const sent = await composeInvite(
          registry.read(smsInviteLauncherProvider),
          registry.read(smsUsesIosFormatProvider),
          [phone],
        );
        if (!sent && isMounted()) await copyInvite();
      },
      shareInvite: () =>
        void shareOrCopyInvite(registry.read(shareTextProvider), copyInvite, INVITE_TEXT).catch(
          () => undefined,
        ),
    };
  }, [registry, router, isMounted, open, copyInvite]);
}

/** "/contacts": New chat, for the signed-in account. */
export function ContactsRoute() {
  const registry = useRegistry();
  const router = useRouter();
  const controller = useWatch(contactsControllerProvider.controller);
  const state = useWatch(contactsControllerProvider);
  const contacts = useWatch(contactsProvider);
  const features = useWatch(featuresProvider);
  const qrOffered = useWatch(qrCodesEnabledProvider) === true;
  const recent = useWatch(recentPeopleProvider);
  const user = latestValue(useWatch(currentUserProvider), null);
  const actions = useNewChatActions();
  const [textScale] = useState(readTextScale);
  const isMounted = useMounted();
  const showSheet = useContactSheet(isMounted, actions.openChat);
  const look: PeopleLook = {
    ...usePeopleLook(),
    holdContact: (person) => void showSheet(person),
  };

  useEffect(() => {
    const first = setTimeout(() => {
      void (async () => {
        await controller.load();
        if (!isMounted()) return;
        // Also without access: a contact saved from here asks for it, and its write is what
        // tells this list to look again.
        controller.listenForChanges();
        if (!hasContactsAccess(controller.getSnapshot().permission)) return;
        await controller.syncIfStale();
      })().catch(() => undefined);
    }, 0);
    return () => clearTimeout(first);
  }, [controller, isMounted]);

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
          if (!router.pop()) router.go('/chats');
        },
        push: (location) => void router.push(location),
        openChat: actions.openChat,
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
