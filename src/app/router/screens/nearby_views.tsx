/*
 * Connects the nearby feature's views to the registry, the router and the overlay. Status flows in
 * through watched providers, and taps flow out to the nearby controller or to the helpers from
 * nearby_ports. The card and the number tile render straight from watched values, while the banner
 * shows a line worked out by its own controller, which listens to its providers itself. Failures
 * of turning offline chat on or off and of starting a chat are swallowed here, so a message about
 * them has to come from the called code.
 */
import { useSyncExternalStore } from 'react';
import { formatPhoneForDisplay } from '../../../core/contacts/person_names';
import { useRouter } from '../../../core/navigation/router_context';
import { latestValue, useRegistry, useWatch } from '../../../core/registry/registry';
import { useViewController } from '../../../core/state/use_view_controller';
import {
  fixNearbyReadiness,
  NearbyBannerController,
  nearbyContactsProvider,
  startNearbyChat,
  nearbyControllerProvider,
  nearbyPeopleProvider,
  nearbyServiceProvider,
  nearbyStatusProvider,
  nearbySupportedProvider,
} from '../../../features/nearby/application';
import { NearbyBannerView } from '../../../features/nearby/presentation/nearby_banner';
import { NearbyNumberTile as NearbyNumberTileView } from '../../../features/nearby/presentation/nearby_pages';
import { OfflineChatCardView } from '../../../features/nearby/presentation/offline_chat_card';
import { showNearbyReadinessSheet } from '../../../features/nearby/presentation/readiness_sheet';
import { useOverlay } from '../../../shared/widgets/overlay/overlay_host';
import { useMounted } from '../../../shared/widgets/use_mounted';
import {
  nearbyChatPorts,
  resumesOf,
  useNearbyFaces,
  useOfflineChatStops,
  useTurnOnOfflineChat,
} from './nearby_ports';

/**
 * The real clock and timeouts for the banner controller. `after` hands back its own cancel
 * function, and calling that once the timer has fired does nothing.
 */
const WALL_TIMERS = {
  nowMs: () => Date.now(),
  after: (ms: number, due: () => void) => {
    const timer = setTimeout(due, ms);
    return () => clearTimeout(timer);
  },
};

/** The chat list's card; the chat list also hears when offline chat stops. */
export function OfflineChatCard() {
  const registry = useRegistry();
  const router = useRouter();
  const status = useWatch(nearbyStatusProvider);
  const supported = latestValue(useWatch(nearbySupportedProvider), false);
  const faces = useNearbyFaces();
  const turnOn = useTurnOnOfflineChat();
  // Must stay above the early return: hooks have to run in the same order on each render, and
  // stops are heard even while the card is hidden.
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

type BannerProps = Readonly<{ conversationUuid: string; peerUserUuid: string | null }>;

/** The chat's nearby banner, one controller per chat. */
export function NearbyBanner(p: BannerProps) {
  // The key remounts the banner when the chat or the peer changes, because the controller keeps
  // the chat it was built with. The NUL keeps the two parts apart: "ab" with "c" and "a" with "bc"
  // would otherwise share a key.
  return <NearbyBannerFor key={`${p.conversationUuid}\u0000${p.peerUserUuid ?? ''}`} {...p} />;
}

function NearbyBannerFor(chat: BannerProps) {
  const registry = useRegistry();
  const overlay = useOverlay();
  const banner = useViewController(
    () =>
      new NearbyBannerController(
        {
          ...WALL_TIMERS,
          // Reads all three values from the registry at the moment of asking, so the controller
          // never works with values captured by an old render.
          read: () => ({
            status: registry.read(nearbyStatusProvider),
            people: registry.read(nearbyPeopleProvider),
            contactsNear: registry.read(nearbyContactsProvider),
          }),
          watch: (changed) => {
            // These must be the same providers that `read` uses: one that is read but not listened
            // to would leave the line stale until another of them changes.
            const stops = [
              registry.listen(nearbyStatusProvider, changed),
              registry.listen(nearbyPeopleProvider, changed),
              registry.listen(nearbyContactsProvider, changed),
            ];
            return () => stops.forEach((stop) => stop());
          },
        },
        chat,
      ),
    (controller) => controller.start(),
  );
  // Both functions are passed bare, so they must work without being called on the controller.
  const line = useSyncExternalStore(banner.subscribe, banner.getSnapshot);
  return (
    <NearbyBannerView
      line={line}
      onFix={() =>
        void fixNearbyReadiness({
          showSheet: () =>
            showNearbyReadinessSheet(
              overlay,
              registry.read(nearbyServiceProvider),
              resumesOf(registry),
            ),
          refresh: () => registry.read(nearbyControllerProvider).refresh(),
        })
      }
    />
  );
}

/**
 * The raw number is what the chat is started with; the formatted one is only for showing and for
 * the third argument.
 */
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
          nearbyChatPorts(registry, router, mounted, () => undefined),
          number,
          formatPhoneForDisplay(number),
        ).catch(() => undefined)
      }
      onTurnOn={() => void turnOn().catch(() => undefined)}
    />
  );
}
