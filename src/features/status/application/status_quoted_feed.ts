import type { LocalStatus } from '../../../core/database/tables/status_tables';
import type { DatabaseExecutor } from '../../../core/database/store_support';
import { latestValue } from '../../../core/registry/async_value';
import type { Container } from '../../../core/registry/registry';
import type { StreamProvider } from '../../../core/registry/providers';
import { statusFeed } from '../data';
import type { StatusFeedEntry as StatusFeedRow } from '../domain/status_models';
// The chats' cards own the shape of the feed they quote from.
import type { FeedStatus, StatusFeedEntry as QuotedFeedEntry } from '../../messaging/application';

/** The stored feed by author, in the order each author first posted. */
export function feedEntriesOf(statuses: readonly LocalStatus[]): QuotedFeedEntry[] {
  const byAuthor = new Map<string, { authorName: string | null; statuses: FeedStatus[] }>();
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

/** The stored feed of the signed-in account, as a chat's cards read it; none when signed out. */
export async function storedQuotedFeed(
  db: DatabaseExecutor,
  owner: string | null,
): Promise<QuotedFeedEntry[]> {
  return owner === null ? [] : feedEntriesOf(await statusFeed(db, owner));
}

/** The watched feed as a chat's cards read it. */
export function quotedFeedOf(feed: readonly StatusFeedRow[]): QuotedFeedEntry[] {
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
  onFeed: (feed: readonly QuotedFeedEntry[]) => void,
  load: () => Promise<FeedRows>,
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
