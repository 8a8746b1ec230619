import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Loaded, screenModule } from './screen_module';
import type { LocalMessage } from '../../../core/database/tables/message_table';
import { signedInOwnerProvider } from '../../../core/registry/account_owner_providers';
import { latestValue } from '../../../core/registry/async_value';
import type { Container } from '../../../core/registry/container';
import {
  clipboardFacilityProvider,
  linkLauncherProvider,
  sharingLiveInProvider,
} from '../../../core/registry/platform_providers';
import { useRegistry, useWatch } from '../../../core/registry/registry';
import { useOverlay } from '../../../shared/widgets/overlay/overlay_host';
import type { AppRouter } from '../../../core/navigation/app_router';
import { useRouter } from '../../../core/navigation/router_context';
import {
  knownPositionProvider,
  liveTrailsProvider,
  mapTilesProvider,
} from '../../../features/location/application';
import { LivePointThrottle } from '../../../features/location/domain/live_point_throttle';
import { openInMaps } from '../../../features/location/domain/open_in_maps';
import { LiveLocationBubbleCard } from '../../../features/location/presentation/live_location_bubble_card';
import {
  chatConversationProvider,
  chatMessagesProvider,
  chatUpdatesProvider,
} from '../../../features/messaging/application';
import { LiveLocationContent } from '../../../features/messaging/data';
import { clockTime } from '../../../features/messaging/domain/date_wording_model';
import { timeLeftLabel } from '../../../features/messaging/domain/time_left_model';
import {
  LiveLocationCardContext,
  OwnLivePageContext,
  type LiveLocationCardSlot,
} from '../../../features/messaging/presentation/bubbles/cards/location_card_slot';
import {
  LIVE_CLOCK_STEP_MS,
  liveViewOf,
  sharedWith,
  stopLiveShare,
} from '../../../features/messaging/presentation/chat_surround/live_banner';
import { use24HourClockProvider } from '../../registry/content_kind_rows';

const NO_UPDATES = new Map();
const NO_MESSAGES: readonly LocalMessage[] = [];

/** Now, moved every step: the cards and pages turn to "ended" on time. */
function useLiveNow(): Date {
  const [now, setNow] = useState(() => new Date());
  useEffect(() => {
    const timer = setInterval(() => setNow(new Date()), LIVE_CLOCK_STEP_MS);
    return () => clearInterval(timer);
  }, []);
  return now;
}

function useMounted(): () => boolean {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}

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
  const now = useLiveNow();
  const use24Hour = useWatch(use24HourClockProvider)();
  const tiles = useWatch(mapTilesProvider.controller);
  const known = useWatch(knownPositionProvider);
  const messages = latestValue(useWatch(chatMessagesProvider(p.conversationId)), NO_MESSAGES);
  const updates = latestValue(useWatch(chatUpdatesProvider(p.conversationId)), NO_UPDATES);
  const chat = latestValue(useWatch(chatConversationProvider(p.conversationId)), null);
  const message = messages.find((m) => m.id === p.localId) ?? null;
  const view = message === null ? null : liveViewOf(message, updates, p.mine);
  const [trail] = useState(() => {
    const uuid = message?.serverMessageUuid ?? null;
    if (uuid === null || message === null || view === null) return [];
    return registry
      .read(liveTrailsProvider)
      .trailOf(uuid, message.senderUserUuid, view.endsAt.getTime())
      .map((entry) => entry.point);
  });
  if (message === null || view === null) return null;
  const owner = registry.read(signedInOwnerProvider) ?? '';
  const sharer = registry.read(sharingLiveInProvider.controller);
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
          onStop={() =>
            void stopLiveShare({ overlay, sharer, owner, mounted }, p.localId).then(
              (stopped) => stopped && p.close(),
            )
          }
          onDirections={() => {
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

/** A live share's page is routed, so that a reload keeps it and Back leaves it. */
function openLivePage(router: AppRouter, conversationId: string, localId: number): void {
  void router.push(`/chats/${encodeURIComponent(conversationId)}/live/${localId}`);
}

export function chatPeerName(registry: Container, conversationId: string): string {
  const chat = latestValue(registry.read(chatConversationProvider(conversationId)), null);
  return chat?.peerRemoteDisplayName?.trim() || 'Live location';
}

/** The chat's live-location cards: a running share's map, its stop, and its live page. */
export function ChatLiveCards({
  conversationId,
  children,
}: Readonly<{ conversationId: string; children: ReactNode }>) {
  const registry = useRegistry();
  const router = useRouter();
  const overlay = useOverlay();
  const mounted = useMounted();
  const now = useLiveNow();
  const use24Hour = useWatch(use24HourClockProvider)();
  const tiles = useWatch(mapTilesProvider.controller);
  const updates = latestValue(useWatch(chatUpdatesProvider(conversationId)), NO_UPDATES);
  const slot = useCallback<LiveLocationCardSlot>(
    ({ message, mine, footer, interactive, mask }) => {
      const view = liveViewOf(message, updates, mine);
      const content = LiveLocationContent.decode(message.payload);
      if (view === null || content === null) return <>📍 Live location{footer}</>;
      const name = mine ? 'You' : chatPeerName(registry, conversationId);
      const live = view.isLive(now);
      const owner = registry.read(signedInOwnerProvider) ?? '';
      const sharer = registry.read(sharingLiveInProvider.controller);
      return (
        <LiveLocationBubbleCard
          view={view}
          comment={content.comment}
          tiles={tiles}
          footer={footer}
          mine={mine}
          now={now}
          markLabel={mine ? null : name}
          clock={(at) => clockTime(at, use24Hour)}
          mask={mask}
          {...(interactive
            ? {
                onOpen: () => openLivePage(router, conversationId, message.id),
              }
            : {})}
          {...(interactive && mine && live
            ? {
                onStop: () => void stopLiveShare({ overlay, sharer, owner, mounted }, message.id),
              }
            : {})}
        />
      );
    },
    [registry, router, overlay, mounted, now, use24Hour, tiles, updates, conversationId],
  );
  return (
    <LiveLocationCardContext.Provider value={slot}>{children}</LiveLocationCardContext.Provider>
  );
}

/** Lets the chat's live banner open the user's own running share's page. */
export function OwnLivePageHost({ children }: Readonly<{ children: ReactNode }>) {
  const router = useRouter();
  const open = useCallback(
    (conversationId: string, localId: number) => openLivePage(router, conversationId, localId),
    [router],
  );
  return <OwnLivePageContext.Provider value={open}>{children}</OwnLivePageContext.Provider>;
}
