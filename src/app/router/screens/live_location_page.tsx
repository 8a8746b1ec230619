/*
 * Shows one live location share on a full map, finding its message by local id in the
 * conversation. Each render folds that message and the chat's updates into a view, which gives the
 * screen its position, and the distance from the known position is worked out from the same view.
 * A page controller supplies the trail and carries out stopping, while extending goes straight to
 * the sharer. Messages, updates, tiles, the known position and the clock are watched, so a change
 * in them draws the page afresh. The screen's own module is loaded through a dynamic import.
 */
import type { LocalMessage } from '../../../core/database/tables/message_table';
import { useSyncExternalStore } from 'react';
import { signedInOwnerProvider } from '../../../core/registry/account_owner_providers';
import { latestValue } from '../../../core/registry/async_value';
import {
  clipboardFacilityProvider,
  linkLauncherProvider,
  sharingLiveInProvider,
} from '../../../core/registry/platform_providers';
import { useRegistry, useWatch } from '../../../core/registry/registry';
import { useOverlay } from '../../../shared/widgets/overlay/overlay_host';
import { useMounted } from '../../../shared/widgets/use_mounted';
import { useViewController } from '../../../core/state/use_view_controller';
import {
  knownPositionProvider,
  LiveLocationPageController,
  liveTrailsProvider,
  mapTilesProvider,
} from '../../../features/location/application';
import { LivePointThrottle } from '../../../features/location/domain/live_point_throttle';
import { openInMaps } from '../../../features/location/domain/open_in_maps';
import {
  chatConversationProvider,
  chatMessagesProvider,
  chatUpdatesProvider,
} from '../../../features/messaging/application';
import { clockTime } from '../../../features/messaging/domain/date_wording_model';
import { timeLeftLabel } from '../../../features/messaging/domain/time_left_model';
import {
  liveViewOf,
  sharedWith,
  stopLiveShare,
} from '../../../features/messaging/presentation/chat_surround/live_banner';
import { use24HourClockProvider } from '../../registry/content_kind_rows';
import { useLiveNow } from './live_now';
import { Loaded, screenModule } from './screen_module';

/**
 * One map made once for the module, so renders before the updates have a value pass on the same
 * reference instead of a fresh map each time.
 */
const NO_UPDATES = new Map();
const NO_MESSAGES: readonly LocalMessage[] = [];

/**
 * localId is matched against the message's id, and mine is handed both to the view's fold and to
 * the screen.
 */
export type Opened = Readonly<{
  conversationId: string;
  localId: number;
  mine: boolean;
  name: string;
}>;

// The full map's script comes with the first live page opened, not with the chat.
const liveScreen = screenModule(
  () => import('../../../features/location/presentation/live_location_screen'),
);

/** The live page follows the message's newest fold while it is open. */
export function LiveLocationPage(p: Opened & Readonly<{ close: () => void }>) {
  const registry = useRegistry();
  const overlay = useOverlay();
  const mounted = useMounted();
  // A new step of the clock renders this page again, so what depends on the time keeps moving even
  // when no message changes.
  const now = useLiveNow();
  const use24Hour = useWatch(use24HourClockProvider)();
  const tiles = useWatch(mapTilesProvider.controller);
  const known = useWatch(knownPositionProvider);
  const messages = latestValue(useWatch(chatMessagesProvider(p.conversationId)), NO_MESSAGES);
  const updates = latestValue(useWatch(chatUpdatesProvider(p.conversationId)), NO_UPDATES);
  const chat = latestValue(useWatch(chatConversationProvider(p.conversationId)), null);
  // A message that is not in the list, or not loaded yet, becomes null here, and the view then
  // stays null as well.
  const message = messages.find((m) => m.id === p.localId) ?? null;
  const view = message === null ? null : liveViewOf(message, updates, p.mine);
  // The owner and the sharer are read, not watched: they are picked up when something else renders
  // the page.
  const owner = registry.read(signedInOwnerProvider) ?? '';
  const sharer = registry.read(sharingLiveInProvider.controller);
  const page = useViewController(
    () =>
      new LiveLocationPageController({
        trail: () => {
          // Trails are looked up by the server's uuid for the message, so one that has no uuid yet
          // gives an empty trail. Otherwise the sender and the end of the share in milliseconds go
          // along, and each entry is cut down to its point.
          const uuid = message?.serverMessageUuid ?? null;
          if (uuid === null || message === null || view === null) return [];
          return registry
            .read(liveTrailsProvider)
            .trailOf(uuid, message.senderUserUuid, view.endsAt.getTime())
            .map((entry) => entry.point);
        },
        stop: () => stopLiveShare({ overlay, sharer, owner, mounted }, p.localId),
        close: () => p.close(),
      }),
  );
  const { trail } = useSyncExternalStore(page.subscribe, page.getSnapshot);
  // This return stands below the hooks because React needs the same hooks in the same order on
  // each render, also when there is nothing to show.
  if (message === null || view === null) return null;
  return (
    <Loaded
      from={liveScreen}
      render={(m) => (
        <m.LiveLocationScreen
          mine={p.mine}
          name={p.name}
          subtitle={sharedWith({
            group: chat?.type === 'group',
            name: chat?.peerRemoteDisplayName?.trim() ?? '',
          })}
          view={view}
          trail={trail}
          tiles={tiles}
          now={now}
          clock={(at) => clockTime(at, use24Hour)}
          timeLeft={timeLeftLabel}
          distanceMetres={
            known === null ? null : LivePointThrottle.distanceMetres(known.point, view.point)
          }
          mask={(text) => text}
          onExtend={() => sharer.extend(owner, p.localId)}
          onStop={() => void page.stop()}
          onDirections={() => {
            // The launcher is looked up at the press, and the point is the one from the render the
            // press came from.
            const launcher = registry.read(linkLauncherProvider);
            void openInMaps((url) => launcher.launch(url), view.point, p.name);
          }}
          onCopyLink={(url) =>
            void registry
              .read(clipboardFacilityProvider)
              .writeText(url)
              .catch(() => undefined)
          }
          onBack={p.close}
        />
      )}
    />
  );
}
