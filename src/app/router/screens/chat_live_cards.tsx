/*
 * Provides, through React context, the live-location cards that message bubbles draw and the
 * function that opens a share's own page. For a message, the card slot combines the payload with
 * the chat's updates, decides from the current time whether the share still runs, and offers
 * opening and stopping accordingly. Both providers open the same routed page, built from the
 * conversation id and the local message id. Bubbles have to sit below these hosts to receive the
 * two values.
 */
import { useCallback, type ReactNode } from 'react';
import { signedInOwnerProvider } from '../../../core/registry/account_owner_providers';
import { latestValue } from '../../../core/registry/async_value';
import type { Container } from '../../../core/registry/container';
import { sharingLiveInProvider } from '../../../core/registry/platform_providers';
import { useRegistry, useWatch } from '../../../core/registry/registry';
import { useOverlay } from '../../../shared/widgets/overlay/overlay_host';
import { useMounted } from '../../../shared/widgets/use_mounted';
import type { AppRouter } from '../../../core/navigation/app_router';
import { useRouter } from '../../../core/navigation/router_context';
import { mapTilesProvider } from '../../../features/location/application';
import { LiveLocationBubbleCard } from '../../../features/location/presentation/live_location_bubble_card';
import {
  chatConversationProvider,
  chatUpdatesProvider,
} from '../../../features/messaging/application';
import { LiveLocationContent } from '../../../features/messaging/data';
import { clockTime } from '../../../features/messaging/domain/date_wording_model';
import {
  LiveLocationCardContext,
  OwnLivePageContext,
  type LiveLocationCardSlot,
} from '../../../features/messaging/presentation/bubbles/cards/location_card_slot';
import {
  liveViewOf,
  stopLiveShare,
} from '../../../features/messaging/presentation/chat_surround/live_banner';
import { use24HourClockProvider } from '../../registry/content_kind_rows';
import { useLiveNow } from './live_now';

/**
 * A single empty map keeps its identity while no updates have arrived. A new one per render would
 * remake the slot below and redraw its cards each time.
 */
const NO_UPDATES = new Map();

/** A live share's page is routed, so that a reload keeps it and Back leaves it. */
function openLivePage(router: AppRouter, conversationId: string, localId: number): void {
  // Conversation "a b" with local id 7 gives "/chats/a%20b/live/7". The conversation id is encoded
  // because it is free text to the router; the local id is a number and needs no encoding.
  void router.push(`/chats/${encodeURIComponent(conversationId)}/live/${localId}`);
}

/**
 * The conversation is read once, not watched, so a new name shows when the caller next draws. A
 * name of blanks trims to an empty string, which || replaces with the fallback; ?? would have let
 * it through.
 */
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
  // The slot is the context's value, so a new function redraws the bubbles that use it. With "now"
  // among the dependencies, a running card follows the clock; without it, a share would go on
  // looking live after its end.
  const slot = useCallback<LiveLocationCardSlot>(
    ({ message, mine, footer, interactive, mask }) => {
      const view = liveViewOf(message, updates, mine);
      const content = LiveLocationContent.decode(message.payload);
      // A message without a usable view, or with a payload that doesn't decode, still gets a line
      // of text. The footer is kept, so the bubble doesn't lose what it shows there.
      if (view === null || content === null) return <>📍 Live location{footer}</>;
      const name = mine ? 'You' : chatPeerName(registry, conversationId);
      // Judged against the same "now" that the card receives, so the stop action and the card's
      // own drawing agree on the moment.
      const live = view.isLive(now);
      const owner = registry.read(signedInOwnerProvider) ?? '';
      const sharer = registry.read(sharingLiveInProvider.controller);
      // The two handlers are spread in conditionally, so a card that may not open or stop lacks
      // the prop altogether. An interactive card of the user's own ended share gets onOpen but no
      // onStop; someone else's running share likewise gets just onOpen.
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
                // Stopping goes by the local message id and the owner read while the card was
                // drawn. The promise is not awaited, as a tap handler has no use for its result.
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
  // Depends on the router alone, so the context value stays the same across renders and its
  // readers aren't redrawn without need.
  const open = useCallback(
    (conversationId: string, localId: number) => openLivePage(router, conversationId, localId),
    [router],
  );
  return <OwnLivePageContext.Provider value={open}>{children}</OwnLivePageContext.Provider>;
}
