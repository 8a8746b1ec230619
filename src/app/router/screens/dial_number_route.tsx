/*
 * Feeds the dial pad with what is known about a typed number and carries out the action chosen for
 * it. Contacts, stored matches and lookup results are watched and combined in a DialMatches, which
 * the screen queries by number. A lookup started from the screen goes to the lookup controller,
 * and its result returns through the watched provider as a redraw. Calls, chats and invites may
 * finish after the page has gone, so they share one mounted check.
 */
import { useRouter, usePageBack } from '../../../core/navigation/router_context';
import { latestValue } from '../../../core/registry/async_value';
import { clipboardFacilityProvider } from '../../../core/registry/platform_providers';
import { useRegistry, useWatch } from '../../../core/registry/registry';
import { DialMatches } from '../../../features/calls/application';
import { DialNumberScreen } from '../../../features/calls/presentation/calls_tab/dial_number_screen';
import {
  contactLookupControllerProvider,
  contactsControllerProvider,
  knownContactReachProvider,
  smsInviteLauncherProvider,
  smsUsesIosFormatProvider,
  textOrCopyInvite,
} from '../../../features/contacts/application';
import { useMounted } from '../../../shared/widgets/use_mounted';
import { currentUserProvider } from '../../registry/auth_providers';
import { useCopyInvite, useDirectChatOpener } from './contacts_route';
import { avatarOf, useCallingConfig, useContacts, useStartCall } from './calls_route_parts';

export function DialNumberRoute() {
  const registry = useRegistry();
  const router = useRouter();
  const back = usePageBack();
  // Passed on as a function, not a boolean, so that work which finishes later asks for the state
  // at that time.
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
  // Rebuilt on each draw from the four watched sources, so an answer cannot be older than the draw
  // that asks for it.
  const matches = new DialMatches({ contacts, synced, reach, lookup });
  // The number is encoded for the save link because a plain plus sign in a query is read as a
  // space: +15550100 travels as %2B15550100.
  return (
    <DialNumberScreen
      ownCallingCode={user === null || user.callingCode === '' ? null : user.callingCode}
      syncedUserFor={(e164) => matches.syncedUserFor(e164)}
      matchFor={(e164) => matches.matchFor(e164)}
      notFound={(e164) => matches.notFound(e164)}
      lookUp={(e164) => void registry.read(contactLookupControllerProvider.controller).search(e164)}
      canAudio={canAudio}
      canVideo={canVideo}
      avatarOf={avatarOf}
      readClipboard={() => registry.read(clipboardFacilityProvider).readText()}
      onBack={back ?? (() => router.pop())}
      onCall={(match, video) => void start(match.name, match.userUuid, video)}
      onMessage={(match) => void openChat(match.userUuid, match.grant ?? null)}
      onInvite={(e164) =>
        void textOrCopyInvite(
          {
            launch: registry.read(smsInviteLauncherProvider),
            iosFormat: registry.read(smsUsesIosFormatProvider),
            shown: isMounted,
            copy: copyInvite,
          },
          e164,
        )
      }
      onSave={(e164) => void router.push(`/contacts/new?phone=${encodeURIComponent(e164)}`)}
    />
  );
}
