import { useCallback, type ReactNode } from 'react';
import type { LocalStatus } from '../../../core/database/tables/status_tables';
import { signedInOwnerProvider } from '../../../core/registry/account_owner_providers';
import { useRegistry, type Container } from '../../../core/registry/registry';
import type { StreamProvider } from '../../../core/registry/providers';
import { databaseProvider } from '../../../core/registry/start_up_providers';
import type { StatusFeedEntry } from '../../../features/messaging/presentation/bubbles/status/status_card_words';
import { StatusCardsHost } from '../../../features/messaging/presentation/bubbles/status/status_opener';
import { statusFeed } from '../../../features/status/data';
import type { StatusFeedEntry as StatusFeedRow } from '../../../features/status/domain/status_models';
import { latestValue } from '../../../core/registry/async_value';
import { useRouter } from '../../../core/navigation/router_context';

/** The stored feed by author, in the order each author first posted. */
export function feedEntriesOf(statuses: readonly LocalStatus[]): StatusFeedEntry[] {
  const byAuthor = new Map<
    string,
    { authorName: string | null; statuses: StatusFeedEntry['statuses'][number][] }
  >();
  for (const s of statuses) {
    let entry = byAuthor.get(s.authorUserUuid);
    if (entry === undefined) {
      entry = { authorName: s.authorDisplayName, statuses: [] };
      byAuthor.set(s.authorUserUuid, entry);
    }
    entry.statuses.push({ id: s.statusUuid, mediaId: s.mediaUuid, expiresAt: s.expiresAt });
  }
  return [...byAuthor].map(([authorId, e]) => ({ authorId, ...e }));
}

/** The viewer at one status; the route carries the status so the viewer starts there. */
export const statusViewerPath = (authorId: string, statusId: string) =>
  `/status/${encodeURIComponent(authorId)}?status=${encodeURIComponent(statusId)}`;

/** The watched feed as a chat's cards read it. */
export function quotedFeedOf(feed: readonly StatusFeedRow[]): StatusFeedEntry[] {
  return feed.map((e) => ({
    authorId: e.author.id,
    authorName: e.author.displayName,
    statuses: e.statuses.map((s) => ({ id: s.id, mediaId: s.mediaUuid, expiresAt: s.expiresAt })),
  }));
}

type FeedRows = Readonly<{ statusFeedProvider: StreamProvider<readonly StatusFeedRow[]> }>;

/**
 * Gives `onFeed` the watched feed now and after each change, until the returned stop. The
 * statuses' code comes with the first bubble that quotes one, not with every chat; a stop
 * before it came leaves nothing watching, and without it the feed stays as last given.
 */
export function watchQuotedFeed(
  registry: Pick<Container, 'read' | 'listen'>,
  onFeed: (feed: readonly StatusFeedEntry[]) => void,
  load: () => Promise<FeedRows> = () => import('../../registry/status_rows'),
): () => void {
  let stop: (() => void) | null = null;
  let stopped = false;
  void load().then(
    ({ statusFeedProvider }) => {
      if (stopped) return;
      const give = () => onFeed(quotedFeedOf(latestValue(registry.read(statusFeedProvider), [])));
      stop = registry.listen(statusFeedProvider, give);
      give();
    },
    () => undefined,
  );
  return () => {
    stopped = true;
    stop?.();
  };
}

/** Lends a chat's bubbles the local status feed and the viewer's route. */
export function StatusCardsRoute({ children }: Readonly<{ children: ReactNode }>) {
  const registry = useRegistry();
  const router = useRouter();
  const owner = registry.read(signedInOwnerProvider);
  const loadFeed = useCallback(async () => {
    if (owner === null) return [];
    return feedEntriesOf(await statusFeed(registry.read(databaseProvider).db, owner));
  }, [registry, owner]);
  const watchFeed = useCallback(
    (onFeed: (feed: readonly StatusFeedEntry[]) => void) => watchQuotedFeed(registry, onFeed),
    [registry],
  );
  const openViewer = useCallback(
    (authorId: string, statusId: string) => void router.push(statusViewerPath(authorId, statusId)),
    [router],
  );
  return (
    <StatusCardsHost
      owner={owner}
      loadFeed={loadFeed}
      watchFeed={watchFeed}
      openViewer={openViewer}
    >
      {children}
    </StatusCardsHost>
  );
}
