/*
 * Builds statuses, feed entries and an empty media source for tests, so that a test names only the
 * values it cares about. Entries take the statuses made here and derive their unseen count from
 * them.
 */
import type { RemoteStatus, StatusFeedEntry } from '../domain/status_models';
import type { StatusMedia } from './status_media';

// Feed values for the status views' tests, with every field a status can carry.

export function aStatus(id: string, over: Partial<RemoteStatus> = {}): RemoteStatus {
  // The overrides are spread last and win over each default. The two dates carry no zone, so they
  // are read as local time, one day apart.
  return {
    id,
    kind: 'text',
    body: `status ${id}`,
    caption: null,
    backgroundColor: '#1E88E5',
    font: null,
    mediaUuid: null,
    durationMs: null,
    createdAt: new Date('2026-06-10T09:00:00'),
    expiresAt: new Date('2026-06-11T09:00:00'),
    mine: false,
    seen: false,
    viewCount: null,
    reactionCount: null,
    replyCount: null,
    myReaction: null,
    resharedFromName: null,
    mentionedNames: [],
    linkPreview: null,
    ...over,
  };
}

export function anEntry(
  id: string,
  name: string | null,
  statuses: readonly RemoteStatus[],
  over: Partial<Omit<StatusFeedEntry, 'author' | 'statuses'>> = {},
): StatusFeedEntry {
  // Only seen being exactly true lowers the count, so two statuses with one seen give 1. An unseen
  // value in the overrides replaces the derived one, even if it disagrees with the list.
  return {
    author: { id, displayName: name, avatarVersion: null },
    statuses,
    muted: false,
    unseen: statuses.filter((s) => s.seen !== true).length,
    ...over,
  };
}

/** Media with no file cached and nothing fetched. */
export const NO_STATUS_MEDIA: StatusMedia = {
  cachedPath: () => null,
  requestPreview: () => undefined,
  startDownload: () => undefined,
  downloadFor: () => null,
  isUnavailable: () => false,
  // Subscribing hands back an unsubscribe function, as useSyncExternalStore requires, and never
  // notifies.
  subscribe: () => () => undefined,
};
