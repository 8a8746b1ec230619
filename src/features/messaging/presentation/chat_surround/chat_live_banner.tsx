/*
 * Shows a banner while this phone shares its live location in the chat, and nothing otherwise. The
 * outer component watches only where shares are running; the inner one mounts with the share, so
 * its clock timer and its watches on messages and updates end with it. Messages, updates and clock
 * go into liveBannerFacts, which yields the time left and the share's message.
 */
import { useContext, useEffect, useRef, useState } from 'react';
import type { LocalMessage } from '../../../../core/database/tables/message_table';
import { latestValue } from '../../../../core/registry/async_value';
import { sharingLiveInProvider } from '../../../../core/registry/platform_providers';
import { useRegistry, useWatch } from '../../../../core/registry/registry';
import { useOverlay } from '../../../../shared/widgets/overlay/overlay_host';
import { chatMessagesProvider, chatUpdatesProvider } from '../../application';
import { OwnLivePageContext } from '../bubbles/cards/location_card_slot';
import {
  LIVE_CLOCK_STEP_MS,
  LiveLocationBanner,
  liveBannerFacts,
  liveClock,
  stopSharingFromBanner,
} from './live_banner';

type Props = Readonly<{ conversationId: string; owner: string }>;

/**
 * A fixed empty list: a new one on every render would set off the effect that depends on messages
 * each time.
 */
const NO_MESSAGES: readonly LocalMessage[] = [];
const NO_UPDATES = new Map();

/** The banner of this phone's running share, under the pinned bar while it shares here. */
export function ChatLiveBanner(p: Props) {
  const sharing = useWatch(sharingLiveInProvider);
  return sharing.has(p.conversationId) ? <RunningShareBanner {...p} /> : null;
}

function RunningShareBanner({ conversationId, owner }: Props) {
  const registry = useRegistry();
  const overlay = useOverlay();
  const openOwnPage = useContext(OwnLivePageContext);
  const messages = latestValue(useWatch(chatMessagesProvider(conversationId)), NO_MESSAGES);
  const updates = latestValue(useWatch(chatUpdatesProvider(conversationId)), NO_UPDATES);
  const [clock, setClock] = useState(() => liveClock(Date.now()));
  const mounted = useRef(true);
  useEffect(() => {
    // Set again because StrictMode in development runs the cleanup and then the effect once more;
    // the initial true alone would leave the ref false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // The clock moves when the messages change and every step while the share runs.
  useEffect(() => setClock(liveClock(Date.now())), [messages]);
  useEffect(() => {
    const timer = setInterval(() => setClock(liveClock(Date.now())), LIVE_CLOCK_STEP_MS);
    return () => clearInterval(timer);
  }, []);
  // Read without watching: the parent watches the same provider, and its re-render brings this
  // component along.
  const sharer = registry.read(sharingLiveInProvider.controller);
  const facts = liveBannerFacts(sharer.shareIn(conversationId), messages, updates, clock);
  const shareId = facts.message?.id ?? null;
  return (
    <LiveLocationBanner
      timeLeft={facts.timeLeft}
      // Its page opens only once the share's message is loaded, as that is what the page shows.
      onOpen={
        shareId === null || openOwnPage === null ? null : () => openOwnPage(conversationId, shareId)
      }
      onStop={() =>
        void stopSharingFromBanner(
          { overlay, sharer, owner, mounted: () => mounted.current },
          conversationId,
        )
      }
    />
  );
}
