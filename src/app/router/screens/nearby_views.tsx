import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { formatPhoneForDisplay, resolvePersonName } from '../../../core/contacts/person_names';
import { openConversationWith } from '../../../core/navigation/route_helpers';
import { useRouter } from '../../../core/navigation/router_context';
import {
  latestValue,
  useRegistry,
  useWatch,
  type Container,
} from '../../../core/registry/registry';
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
  nearbyPeopleProvider,
  nearbyPresenceStoreProvider,
  nearbyServiceProvider,
  nearbyStatusProvider,
  nearbySupportedProvider,
  offlineChatSettingsProvider,
  offlineChatStoppedProvider,
} from '../../../features/nearby/application';
import {
  bannerExpiresAt,
  nearbyBannerLine,
  NearbyBannerView,
} from '../../../features/nearby/presentation/nearby_banner';
import {
  ContactsNearbyView,
  NearbyNumberTile as NearbyNumberTileView,
  OfflineChatSettingsView,
  type OfflineChatChoices,
} from '../../../features/nearby/presentation/nearby_pages';
import {
  OfflineChatCardView,
  showOfflineChatIntro,
  type NearbyFace,
} from '../../../features/nearby/presentation/offline_chat_card';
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

const SNACK_MS = 4_000;
const CHAT_ROW_WAIT_MS = 2_000;

/** Resolves once the chat's row is readable, or after 2 s, so the chat never opens empty. */
function chatRowReadable(registry: Container, conversation: string): Promise<void> {
  const row = chatConversationProvider(conversation);
  return new Promise((resolve) => {
    let stop = () => undefined as void;
    const done = () => {
      clearTimeout(timer);
      stop();
      resolve();
    };
    const timer = setTimeout(done, CHAT_ROW_WAIT_MS);
    const check = () => {
      if (latestValue(registry.read(row), null) !== null) done();
    };
    stop = registry.listen(row, check);
    check();
  });
}

function resumesOf(registry: Container): ResumeSource {
  return (listener) =>
    registry.read(lifecycleProvider).subscribe((state) => {
      if (state === 'resumed') listener();
    });
}

/** Contacts seen nearby with their names, newest first, then by name. */
export function useNearbyFaces(): readonly NearbyFace[] {
  const contacts = latestValue(useWatch(contactsProvider), []);
  const sightings = useWatch(nearbyContactsProvider);
  return useMemo(() => {
    const byUser = new Map(contacts.map((c) => [c.userUuid.toLowerCase(), c]));
    const faces: NearbyFace[] = [];
    for (const s of sightings) {
      const contact = byUser.get(s.userId);
      if (contact === undefined) continue;
      const name = resolvePersonName({
        localName: contact.localDisplayName,
        remoteName: contact.remoteDisplayName,
        fallback: '',
      });
      faces.push({
        userUuid: contact.userUuid,
        name: name === '' ? 'Contact' : name,
        seenAt: s.seenAt,
      });
    }
    return faces.sort(
      (a, b) =>
        b.seenAt.getTime() - a.seenAt.getTime() ||
        a.name.toLowerCase().localeCompare(b.name.toLowerCase()),
    );
  }, [contacts, sightings]);
}

/** Turning offline chat on from any screen: intro once, readiness, then the controller. */
export function useTurnOnOfflineChat(): () => Promise<void> {
  const registry = useRegistry();
  const overlay = useOverlay();
  const snackBar = useSnackBar();
  const mounted = useMounted();
  return useCallback(
    () => turnOnWith(registry, overlay, mounted, (t) => snackBar.show(t, { durationMs: SNACK_MS })),
    [registry, overlay, mounted, snackBar],
  );
}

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
  const stopped = useWatch(offlineChatStoppedProvider);
  const snackBar = useSnackBar();
  const shown = useRef(stopped);
  useEffect(() => {
    if (stopped === null || stopped === shown.current) return;
    shown.current = stopped;
    snackBar.show(stopped.message);
  }, [stopped, snackBar]);
}

/** The chat list's card; the chat list also hears when offline chat stops. */
export function OfflineChatCard() {
  const registry = useRegistry();
  const router = useRouter();
  const status = useWatch(nearbyStatusProvider);
  const supported = latestValue(useWatch(nearbySupportedProvider), false);
  const faces = useNearbyFaces();
  const turnOn = useTurnOnOfflineChat();
  useOfflineChatStops();
  // A phone without the Bluetooth roles is never offered what it cannot run.
  if (!supported) return null;
  return (
    <OfflineChatCardView
      status={status}
      faces={faces}
      onFlip={(on) =>
        void (on ? turnOn() : registry.read(nearbyControllerProvider).turnOff()).catch(
          () => undefined,
        )
      }
      onOpenNearby={() => void router.push('/nearby/contacts')}
    />
  );
}

export function NearbyBanner({
  conversationUuid,
  peerUserUuid,
}: Readonly<{ conversationUuid: string; peerUserUuid: string | null }>) {
  const registry = useRegistry();
  const overlay = useOverlay();
  const status = useWatch(nearbyStatusProvider);
  const people = useWatch(nearbyPeopleProvider);
  const contacts = useWatch(nearbyContactsProvider);
  // Drawn again when the peer's sighting grows old, though nothing else changed.
  const [, setAged] = useState(0);
  const input = {
    status,
    conversationUuid,
    peerUserUuid,
    people,
    contactsNear: contacts,
    now: new Date(),
  };
  const line = nearbyBannerLine(input);
  const expiresAt = bannerExpiresAt(input)?.getTime() ?? null;
  useEffect(() => {
    if (expiresAt === null) return undefined;
    const timer = setTimeout(() => setAged((n) => n + 1), Math.max(0, expiresAt - Date.now()));
    return () => clearTimeout(timer);
  }, [expiresAt]);
  return (
    <NearbyBannerView
      line={line}
      onFix={() =>
        void showNearbyReadinessSheet(
          overlay,
          registry.read(nearbyServiceProvider),
          resumesOf(registry),
        )
          .then(() => registry.read(nearbyControllerProvider).refresh())
          .catch(() => undefined)
      }
    />
  );
}

/** Opens a chat with a number over the mesh: the known peer's, an earlier one, or a new one. */
export async function startNearbyChat(
  registry: Container,
  router: ReturnType<typeof useRouter>,
  mounted: () => boolean,
  phone: string,
  name: string,
): Promise<void> {
  const owner = registry.read(authUserUuidProvider);
  if (owner === null) return;
  const messaging = registry.read(messagingRepositoryProvider);
  const conversation = await messaging.nearby.startNearbyChat(owner, phone, name);
  registry.read(nearbyControllerProvider).wake();
  // Read now, so the timeline is loading while the row is awaited.
  registry.read(chatMessagesProvider(conversation));
  await chatRowReadable(registry, conversation);
  if (mounted()) openConversationWith(router, conversation);
}

export function NearbyNumberTile({ number }: Readonly<{ number: string }>) {
  const registry = useRegistry();
  const router = useRouter();
  const mounted = useMounted();
  const status = useWatch(nearbyStatusProvider);
  const turnOn = useTurnOnOfflineChat();
  return (
    <NearbyNumberTileView
      number={formatPhoneForDisplay(number)}
      on={status.on}
      onMessage={() =>
        void startNearbyChat(
          registry,
          router,
          mounted,
          number,
          formatPhoneForDisplay(number),
        ).catch(() => undefined)
      }
      onTurnOn={() => void turnOn().catch(() => undefined)}
    />
  );
}

/** "/nearby". */
export function OfflineChatSettingsRoute() {
  const registry = useRegistry();
  const [choices, setChoices] = useState<OfflineChatChoices | null>(null);
  useEffect(() => {
    let live = true;
    const settings = registry.read(offlineChatSettingsProvider);
    void Promise.all([settings.allowed(), settings.showMe()]).then(([allowed, showMe]) => {
      if (live) setChoices({ allowed, showMe });
    });
    return () => {
      live = false;
    };
  }, [registry]);
  const settings = registry.read(offlineChatSettingsProvider);
  return (
    <OfflineChatSettingsView
      choices={choices}
      onAllowed={(allowed) => {
        setChoices((c) => (c === null ? c : { ...c, allowed }));
        void (async () => {
          await settings.setAllowed(allowed);
          if (!allowed) await settings.setSession(false);
          await registry.read(nearbyControllerProvider).refresh();
        })().catch(() => undefined);
      }}
      onShowMe={(showMe) => {
        setChoices((c) => (c === null ? c : { ...c, showMe }));
        void settings.setShowMe(showMe).catch(() => undefined);
      }}
    />
  );
}

export const NEEDS_INTERNET_TEXT = 'An internet connection is needed to start this chat.';

/** "/nearby/contacts". */
export function ContactsNearbyRoute() {
  const registry = useRegistry();
  const router = useRouter();
  const snackBar = useSnackBar();
  const mounted = useMounted();
  const faces = useNearbyFaces();
  return (
    <ContactsNearbyView
      faces={faces}
      onMessage={(face) =>
        void messageNearbyContact(registry, router, mounted, face, (t) =>
          snackBar.show(t, { durationMs: SNACK_MS }),
        ).catch(() => undefined)
      }
    />
  );
}

/** An existing chat opens; else the number from the presence keys starts one over the mesh. */
export async function messageNearbyContact(
  registry: Container,
  router: ReturnType<typeof useRouter>,
  mounted: () => boolean,
  face: NearbyFace,
  snack: (text: string) => void,
): Promise<void> {
  const owner = registry.read(authUserUuidProvider);
  if (owner === null) return;
  const messaging = registry.read(messagingRepositoryProvider);
  const chat = await messaging.conversations.conversationWithPeer(owner, face.userUuid);
  if (chat !== null) {
    if (mounted()) openConversationWith(router, chat.conversationUuid);
    return;
  }
  const keys = await registry.read(nearbyPresenceStoreProvider).load();
  const phone = keys?.phones.get(face.userUuid.toLowerCase());
  if (phone === undefined) {
    snack(NEEDS_INTERNET_TEXT);
    return;
  }
  await startNearbyChat(registry, router, mounted, phone, face.name);
}
