import type { Ref } from '../../core/registry/registry';
import type { StatusSlot } from '../lifecycle/status_notification_opener';

/**
 * "View status" on a notification. Its code (the status feed, the chat's status card and the
 * viewer's path) is fetched with the first such request, not before the app's first paint; a
 * fetch that fails is tried again by the next request.
 */
export function statusPendingSlot(ref: Ref): StatusSlot {
  let loading: Promise<StatusSlot> | null = null;
  const slot = (): Promise<StatusSlot> => {
    if (loading !== null) return loading;
    const pending = import('./status_pending_rows').then((rows) => rows.statusPendingSlot(ref));
    loading = pending;
    pending.catch(() => {
      if (loading === pending) loading = null;
    });
    return pending;
  };
  // The opener asks for the card and the feed first, so the code is here by the time it shows.
  const then = (act: (loaded: StatusSlot) => void) => void slot().then(act, () => undefined);
  return {
    findStatusCard: async (request) => (await slot()).findStatusCard(request),
    statusFeed: async () => (await slot()).statusFeed(),
    sayNoLongerAvailable: () => then((loaded) => loaded.sayNoLongerAvailable()),
    openFromChat: (card, feed) => then((loaded) => loaded.openFromChat(card, feed)),
  };
}
