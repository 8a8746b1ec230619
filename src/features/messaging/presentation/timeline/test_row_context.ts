/*
 * Builds a whole `RowContext` from a list of messages, with quiet defaults that a test replaces
 * through `over`. Entries and albums are both worked out from `messages`, so a test overriding one
 * of them must keep the other in step itself.
 */
import type { LocalMessage } from '../../../../core/database/tables/message_table';
import { RecordingHaptics } from '../../../../core/platform/haptics';
import { foldAlbums } from '../../domain/album_model';
import { MessageArrivals } from './message_arrivals';
import { chatTimelineNewestFirst } from './timeline_entry';
import type { RowContext } from './row_context';

/** A build's context as the timeline makes it for Ann's one-to-one chat with Bob; for tests. */
export function testRowContext(
  messages: readonly LocalMessage[],
  over: Partial<RowContext> = {},
): RowContext {
  const c: RowContext = {
    entries: chatTimelineNewestFirst([], [], [], messages),
    owner: 'ann',
    look: 'zorviTalk',
    use24Hour: true,
    isGroup: false,
    width: 390,
    names: new Map([['bob', 'Bob']]),
    senderLabels: new Map([['bob', 'Bob']]),
    peerName: 'Bob',
    replyLookup: () => null,
    firstUnreadId: null,
    unreadCount: 0,
    highlightedId: null,
    editingId: null,
    typing: false,
    arrivals: new MessageArrivals(),
    haptics: new RecordingHaptics(),
    onLink: () => undefined,
    onQuoteTap: () => undefined,
    onRetry: () => undefined,
    onSwipeReply: () => undefined,
    onUnblock: null,
    codeChangeLine: () => null,
    callTile: () => null,
    wiring: null,
    reactionsFor: null,
    albums: foldAlbums(messages),
    albumPorts: null,
    faces: new Map(),
    // Reads `c` when called, so it hands back the finished context, overrides included; called
    // while the literal is still being built it would throw.
    live: () => c,
    ...over,
  };
  return c;
}
