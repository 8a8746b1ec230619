/*
 * Connects one chat's stored messages to `ChatTimeline` through the registry. Watched values give
 * the rows, the owner, the bubble look and the window size. Nearing the top widens the window, and
 * a longer list then arrives through the same watch. Retry and swipe-to-reply go to the chat's
 * controller.
 */
import { useCallback } from 'react';
import { latestValue } from '../../../../core/registry/async_value';
import { signedInOwnerProvider } from '../../../../core/registry/account_owner_providers';
import { useRegistry, useWatch } from '../../../../core/registry/registry';
import { hapticsProvider } from '../../../../core/registry/platform_providers';
import type { LocalMessage } from '../../../../core/database/tables/message_table';
import {
  CHAT_WINDOW_FIRST,
  chatControllerProvider,
  chatMessagesProvider,
  chatWindowProvider,
} from '../../application';
import { chatBubbleLookProvider } from '../../../settings/application';
import { ChatTimeline } from './chat_timeline_view';

export type ChatTimelineInterimProps = Readonly<{
  conversationId: string;
  use24Hour?: boolean;
  /** How quotes name the other side. */
  peerName?: string | null;
  onLink?: (url: string) => void;
}>;

/**
 * One shared function, so the default keeps the same identity between renders.
 */
const NO_LINK = (): void => undefined;

/** A chat's stored messages as bubbles, read-only, growing older pages as the top nears. */
export function ChatTimelineInterim({
  conversationId,
  use24Hour = false,
  peerName = null,
  onLink = NO_LINK,
}: ChatTimelineInterimProps) {
  const registry = useRegistry();
  const owner = useWatch(signedInOwnerProvider);
  const look = useWatch(chatBubbleLookProvider);
  // An empty list stands in until a read has given a value.
  const messages = latestValue(useWatch(chatMessagesProvider(conversationId)), []);
  const shown = useWatch(chatWindowProvider(conversationId));
  const onNearTop = useCallback(() => {
    // A full window may have more above it; a short one is the whole chat.
    if (shown === null || messages.length < shown) return;
    // Grows by one fixed step from the size now shown: a window of 60 holding 60 rows is widened,
    // while one holding 45 is left alone by the check above.
    registry.read(chatWindowProvider(conversationId).controller).set(shown + CHAT_WINDOW_FIRST);
  }, [registry, conversationId, shown, messages.length]);
  // The controller is read at the tap, not at render, and `void` marks the retry's promise as
  // deliberately not awaited.
  const onRetry = useCallback(
    (message: LocalMessage) =>
      void registry.read(chatControllerProvider(conversationId).controller).retry(message),
    [registry, conversationId],
  );
  const onSwipeReply = useCallback(
    (message: LocalMessage) =>
      registry.read(chatControllerProvider(conversationId).controller).startReply(message),
    [registry, conversationId],
  );
  return (
    <ChatTimeline
      messages={messages}
      owner={owner}
      obrelo={look === 'obrelo'}
      use24Hour={use24Hour}
      peerName={peerName}
      onNearTop={onNearTop}
      onLink={onLink}
      haptics={registry.read(hapticsProvider)}
      onRetry={onRetry}
      onSwipeReply={onSwipeReply}
    />
  );
}
