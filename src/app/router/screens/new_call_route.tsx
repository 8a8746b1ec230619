/*
 * Builds the New call screen from the contacts, the calling configuration and the people called
 * often, and turns its taps into calls or navigation. The contacts and configuration come from
 * shared hooks, while the frequent peers are loaded by a controller made for this screen and read
 * back through its snapshot. The group call entry appears only when the configuration is there and
 * permits it.
 */
import { useMemo, useSyncExternalStore } from 'react';
import { useRouter, usePageBack } from '../../../core/navigation/router_context';
import { signedInOwnerProvider } from '../../../core/registry/account_owner_providers';
import { useRegistry, useWatch } from '../../../core/registry/registry';
import { useViewController } from '../../../core/state/use_view_controller';
import {
  callLogStoreProvider,
  canPlaceGroupCalls,
  FrequentPeersController,
} from '../../../features/calls/application';
import { NewCallScreen } from '../../../features/calls/presentation/calls_tab/new_call_screen';
import { nameOfContact } from '../../../features/contacts/domain/contact_sections_model';
import { conversationsProvider } from '../../../features/messaging/application';
import { useOverlay } from '../../../shared/widgets/overlay/overlay_host';
import { useSnackBar } from '../../../shared/widgets/snack_bar/snack_bar_host';
import { useMounted } from '../../../shared/widgets/use_mounted';
import { openGroupCallPickerFrom } from './group_call_ports';
import { avatarOf, useCallingConfig, useContacts, useStartCall } from './calls_route_parts';

export function NewCallRoute() {
  const registry = useRegistry();
  const router = useRouter();
  const back = usePageBack();
  const isMounted = useMounted();
  const start = useStartCall(isMounted);
  const contacts = useContacts();
  const { config, canAudio, canVideo } = useCallingConfig();
  const overlay = useOverlay();
  const snackBar = useSnackBar();
  // Kept loading: the group call picker offers the peers of recent chats.
  useWatch(conversationsProvider);
  const frequentPeers = useViewController(
    () =>
      new FrequentPeersController({
        // Asked for when the controller needs it, not captured at render, so the load uses the
        // account signed in at that moment.
        owner: () => registry.read(signedInOwnerProvider),
        frequentPeers: (owner) => registry.read(callLogStoreProvider).frequentPeers(owner),
      }),
    (controller) => void controller.load(),
  );
  const frequent = useSyncExternalStore(frequentPeers.subscribe, frequentPeers.getSnapshot);
  // Pairs each contact with its name and keeps the array's identity until the contacts change. The
  // same name is later handed to `start`.
  const entries = useMemo(
    () => contacts.map((contact) => ({ contact, name: nameOfContact(contact) })),
    [contacts],
  );
  // A null configuration, or one without group calls, spreads nothing, so `onGroupCall` is absent
  // and not merely undefined.
  return (
    <NewCallScreen
      entries={entries}
      frequent={frequent}
      canAudio={canAudio}
      canVideo={canVideo}
      avatarOf={avatarOf}
      onBack={back ?? (() => router.pop())}
      onStart={(entry, video) => void start(entry.name, entry.contact.userUuid, video)}
      onDial={() => void router.push('/dial-number')}
      {...(config !== null &&
        canPlaceGroupCalls(config) && {
          onGroupCall: () =>
            openGroupCallPickerFrom(registry, {
              overlay,
              mounted: isMounted,
              // With no duration the options stay empty; 4000 becomes { durationMs: 4000 }.
              say: (text, durationMs) =>
                snackBar.show(text, durationMs === undefined ? {} : { durationMs }),
            }),
        })}
    />
  );
}
