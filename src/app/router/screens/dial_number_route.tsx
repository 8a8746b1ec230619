import type { LocalContact } from '../../../core/database/tables/contact_tables';
import { personDisplayName } from '../../../core/contacts/person_names';
import { useRouter, usePageBack } from '../../../core/navigation/router_context';
import { latestValue } from '../../../core/registry/async_value';
import { clipboardFacilityProvider } from '../../../core/registry/platform_providers';
import { useRegistry, useWatch } from '../../../core/registry/registry';
import {
  DialNumberScreen,
  type DialMatch,
} from '../../../features/calls/presentation/calls_tab/dial_number_screen';
import {
  composeInvite,
  contactLookupControllerProvider,
  contactsControllerProvider,
  knownContactReachProvider,
  savedUuidForPhone,
  smsInviteLauncherProvider,
  smsUsesIosFormatProvider,
} from '../../../features/contacts/application';
import { nameOfContact } from '../../../features/contacts/domain/contact_sections_model';
import { useMounted } from '../../../shared/widgets/use_mounted';
import { currentUserProvider } from '../../registry/auth_providers';
import { useCopyInvite, useDirectChatOpener } from './contacts_route';
import { avatarOf, useCallingConfig, useContacts, useStartCall } from './calls_route_parts';

export function DialNumberRoute() {
  const registry = useRegistry();
  const router = useRouter();
  const back = usePageBack();
  const isMounted = useMounted();
  const start = useStartCall(isMounted);
  const openChat = useDirectChatOpener(isMounted);
  const copyInvite = useCopyInvite(isMounted);
  const contacts = useContacts();
  const synced = useWatch(contactsControllerProvider);
  // The last discovery's matches as stored: the controller holds them only once it ran again.
  const reach = latestValue(useWatch(knownContactReachProvider), null);
  const lookup = useWatch(contactLookupControllerProvider);
  const user = latestValue(useWatch(currentUserProvider), null);
  const { canAudio, canVideo } = useCallingConfig();
  const byUser = new Map(contacts.map((c) => [c.userUuid, c]));
  const syncedUserFor = (e164: string) => {
    const uuid = savedUuidForPhone(synced, e164) ?? reach?.on.get(e164) ?? null;
    return uuid !== null && byUser.has(uuid) ? uuid : null;
  };
  const matchFor = (e164: string): DialMatch | null => {
    const saved = syncedUserFor(e164);
    const contact = saved === null ? undefined : byUser.get(saved);
    if (contact !== undefined) return contactMatch(contact);
    if (lookup.phone !== e164 || lookup.status !== 'found' || lookup.contact === null) return null;
    const found = lookup.contact;
    const known = byUser.get(found.user.id);
    const grant = found.conversationGrant ?? undefined;
    if (known !== undefined) return { ...contactMatch(known), ...(grant && { grant }) };
    return {
      userUuid: found.user.id,
      name: personDisplayName({
        remoteName: found.user.displayName ?? null,
        phoneE164: e164,
        fallback: 'ZorviTalk user',
      }),
      ...(found.user.avatarVersion != null && { avatarVersion: found.user.avatarVersion }),
      ...(grant && { grant }),
    };
  };
  return (
    <DialNumberScreen
      ownCallingCode={user === null || user.callingCode === '' ? null : user.callingCode}
      syncedUserFor={syncedUserFor}
      matchFor={matchFor}
      notFound={(e164) => lookup.phone === e164 && lookup.status === 'notFound'}
      lookUp={(e164) => void registry.read(contactLookupControllerProvider.controller).search(e164)}
      canAudio={canAudio}
      canVideo={canVideo}
      avatarOf={avatarOf}
      readClipboard={() => registry.read(clipboardFacilityProvider).readText()}
      onBack={back ?? (() => router.pop())}
      onCall={(match, video) => void start(match.name, match.userUuid, video)}
      onMessage={(match) => void openChat(match.userUuid, match.grant ?? null)}
      onInvite={(e164) =>
        void (async () => {
          const sent = await composeInvite(
            registry.read(smsInviteLauncherProvider),
            registry.read(smsUsesIosFormatProvider),
            [e164],
          );
          if (!sent && isMounted()) await copyInvite();
        })()
      }
      onSave={(e164) => void router.push(`/contacts/new?phone=${encodeURIComponent(e164)}`)}
    />
  );
}

function contactMatch(contact: LocalContact): DialMatch {
  return {
    userUuid: contact.userUuid,
    name: nameOfContact(contact),
    ...(contact.avatarVersion !== null && { avatarVersion: contact.avatarVersion }),
  };
}
