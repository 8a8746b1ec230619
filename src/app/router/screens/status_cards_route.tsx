/*
 * Supplies the chat content below it with what quoted statuses need: a load of the stored feed, a
 * watch on later changes and a way into the status viewer. All three go through StatusCardsHost as
 * callbacks that keep their identity between renders.
 */
import { useCallback, type ReactNode } from 'react';
import { signedInOwnerProvider } from '../../../core/registry/account_owner_providers';
import { useRegistry } from '../../../core/registry/registry';
import { databaseProvider } from '../../../core/registry/start_up_providers';
import { useRouter } from '../../../core/navigation/router_context';
import type { StatusFeedEntry } from '../../../features/messaging/presentation/bubbles/status/status_card_words';
import { StatusCardsHost } from '../../../features/messaging/presentation/bubbles/status/status_opener';
import {
  storedQuotedFeed,
  watchQuotedFeed,
} from '../../../features/status/application/status_quoted_feed';

/** The viewer at one status; the route carries the status so the viewer starts there. */
export const statusViewerPath = (authorId: string, statusId: string) =>
  `/status/${encodeURIComponent(authorId)}?status=${encodeURIComponent(statusId)}`;

/** Lends a chat's bubbles the local status feed and the viewer's route. */
export function StatusCardsRoute({ children }: Readonly<{ children: ReactNode }>) {
  const registry = useRegistry();
  const router = useRouter();
  const owner = registry.read(signedInOwnerProvider);
  // A new owner makes a new loader, so a load is not tied to the account that was signed in
  // before.
  const loadFeed = useCallback(
    () => storedQuotedFeed(registry.read(databaseProvider).db, owner),
    [registry, owner],
  );
  // The status rows are imported on demand, so showing a chat does not by itself pull in that
  // module.
  const watchFeed = useCallback(
    (onFeed: (feed: readonly StatusFeedEntry[]) => void) =>
      watchQuotedFeed(registry, onFeed, () => import('../../registry/status_rows')),
    [registry],
  );
  // The path builder escapes both ids: author `a/b` with status `s1` gives
  // `/status/a%2Fb?status=s1`, so a slash in an id cannot split the route.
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
