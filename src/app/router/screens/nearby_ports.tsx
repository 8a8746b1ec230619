/*
 * Connects the offline chat flows to the message store, the mesh, the router and the overlays.
 * Plain functions build the ports from what they are given, and thin hooks collect the registry,
 * the snack bar and the mounted check from the current screen and pass them in. Most ports read
 * their provider only when called, so a long flow works with the service as it is at that step.
 */
import { afterwards } from '../../../core/state/lazy_port';
import { useCallback, useMemo } from 'react';
import type { AppRouter } from '../../../core/navigation/app_router';
import { openConversationWith } from '../../../core/navigation/route_helpers';
import {
  latestValue,
  useRegistry,
  useWatch,
  type Container,
} from '../../../core/registry/registry';
import { useViewController } from '../../../core/state/use_view_controller';
import { appLifecycleProvider as lifecycleProvider } from '../../../core/registry/lifecycle_providers';
import { contactsProvider } from '../../../features/contacts/application';
import {
  chatConversationProvider,
  chatMessagesProvider,
  messagingRepositoryProvider,
} from '../../../features/messaging/application';
import {
  makeNearbyReady,
  nearbyContactsProvider,
  nearbyControllerProvider,
  nearbyFaces,
  nearbyPresenceStoreProvider,
  nearbyServiceProvider,
  offlineChatSettingsProvider,
  offlineChatStoppedProvider,
  OfflineChatStopsController,
  readableWithin,
  type NearbyChatPorts,
  type NearbyFace,
} from '../../../features/nearby/application';
import { showOfflineChatIntro } from '../../../features/nearby/presentation/offline_chat_card';
import {
  showNearbyReadinessSheet,
  type ResumeSource,
} from '../../../features/nearby/presentation/readiness_sheet';
import { turnOnOfflineChat as turnOnSteps } from '../../../features/nearby/presentation/turn_on_offline_chat';
import type { OverlayController } from '../../../shared/widgets/overlay/overlay_controller';
import { useOverlay } from '../../../shared/widgets/overlay/overlay_host';
import { useSnackBar } from '../../../shared/widgets/snack_bar/snack_bar_host';
import { useMounted } from '../../../shared/widgets/use_mounted';
import { authUserUuidProvider } from '../../registry/auth_providers';

export const SNACK_MS = 4_000;

/** The mesh chat flows' ports: the messaging store, the mesh and the page's router. */
export function nearbyChatPorts(
  registry: Container,
  router: AppRouter,
  mounted: () => boolean,
  say: (text: string) => void,
): NearbyChatPorts {
  // A function rather than a value, so each port asks the registry for the repository when it
  // runs.
  const messaging = () => registry.read(messagingRepositoryProvider);
  return {
    owner: () => registry.read(authUserUuidProvider),
    startChat: (owner, phone, name) => messaging().nearby.startNearbyChat(owner, phone, name),
    wake: () => registry.read(nearbyControllerProvider).wake(),
    // Starts the timeline and then waits for the conversation's row. The messages read is made for
    // its effect alone and its value is dropped.
    prepare: (conversation) => {
      // Read now, so the timeline is loading while the row is awaited.
      registry.read(chatMessagesProvider(conversation));
      const row = chatConversationProvider(conversation);
      // The check and the listener use the same row provider. A row that is still loading and one
      // that loaded as null both count as not ready, since both come out as null.
      return readableWithin({
        ready: () => latestValue(registry.read(row), null) !== null,
        listen: (listener) => registry.listen(row, listener),
      });
    },
    // No direct chat with this person gives null instead of an error.
    chatWith: (owner, peer) =>
      afterwards(
        messaging().conversations.conversationWithPeer(owner, peer),
        (found) => found?.conversationUuid ?? null,
      ),
    // The id is lowercased before the lookup, so the map's keys have to be lower case: 'AB1' is
    // looked up as 'ab1'. Missing presence data and a missing phone both give null.
    phoneOf: (peer) =>
      afterwards(
        registry.read(nearbyPresenceStoreProvider).load(),
        (presence) => presence?.phones.get(peer.toLowerCase()) ?? null,
      ),
    open: (conversation) => openConversationWith(router, conversation),
    shown: mounted,
    say,
  };
}

/**
 * Turns lifecycle changes into a plain signal that fires on 'resumed' alone; other states are
 * ignored. What `subscribe` returns is handed back to the caller.
 */
export function resumesOf(registry: Container): ResumeSource {
  return (listener) =>
    registry.read(lifecycleProvider).subscribe((state) => {
      if (state === 'resumed') listener();
    });
}

/** Contacts seen nearby with their names, newest first, then by name. */
export function useNearbyFaces(): readonly NearbyFace[] {
  const contacts = latestValue(useWatch(contactsProvider), []);
  const sightings = useWatch(nearbyContactsProvider);
  // The faces are worked out again only when the contacts or the sightings are replaced, so both
  // lists have to be replaced, not changed in place, for a difference to show.
  return useMemo(() => nearbyFaces(contacts, sightings), [contacts, sightings]);
}

/** Turning offline chat on from any screen: intro once, readiness, then the controller. */
export function useTurnOnOfflineChat(): () => Promise<void> {
  const registry = useRegistry();
  const overlay = useOverlay();
  const snackBar = useSnackBar();
  const mounted = useMounted();
  // The returned function stays the same between renders until something it closes over changes,
  // so it can be a dependency elsewhere.
  return useCallback(
    () => turnOnWith(registry, overlay, mounted, (t) => snackBar.show(t, { durationMs: SNACK_MS })),
    [registry, overlay, mounted, snackBar],
  );
}

/**
 * Supplies the steps of turning offline chat on; their order is decided by the function called
 * here. Settings and service are read once at the start and serve the whole run, while the mesh
 * controller is read only when the last step asks for it.
 */
export function turnOnWith(
  registry: Container,
  overlay: OverlayController,
  mounted: () => boolean,
  snack: (text: string) => void,
): Promise<void> {
  const settings = registry.read(offlineChatSettingsProvider);
  const service = registry.read(nearbyServiceProvider);
  return turnOnSteps({
    explained: () => settings.explained(),
    setExplained: () => settings.setExplained(),
    showIntro: () => showOfflineChatIntro(overlay),
    // The readiness check and the sheet share one service instance, so both look at the same
    // state. The sheet is also told when the app resumes.
    makeReady: () =>
      makeNearbyReady(service, {
        mounted,
        showSheet: () => showNearbyReadinessSheet(overlay, service, resumesOf(registry)),
      }),
    turnOn: () => registry.read(nearbyControllerProvider).turnOn(),
    mounted,
    snack,
  });
}

/** Tells the user once for each time offline chat switched itself off. */
export function useOfflineChatStops(): void {
  const registry = useRegistry();
  const snackBar = useSnackBar();
  // Bound to the screen's life: the controller is made and started with the component that uses
  // this hook.
  useViewController(
    () =>
      new OfflineChatStopsController({
        // Both functions name the same provider, one for its value now and the other for its
        // changes, so the controller can compare the two.
        latest: () => registry.read(offlineChatStoppedProvider),
        listen: (listener) => registry.listen(offlineChatStoppedProvider, listener),
        say: (text) => snackBar.show(text),
      }),
    (stops) => stops.start(),
  );
}
