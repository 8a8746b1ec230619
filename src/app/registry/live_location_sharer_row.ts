import type { Ref } from '../../core/registry/registry';
import { followedReadsProvider } from '../../core/registry/followed_reads_provider';
import { systemTimers } from '../../core/platform/timers';
import { appLoggerProvider } from '../../core/registry/start_up_providers';
import {
  deviceLocationProvider,
  knownPositionProvider,
  LiveLocationSharer,
  liveShareStoreProvider,
  placeLanguage,
  placeNameLookupProvider,
} from '../../features/location/application';
import { MessagingLiveShares } from '../../features/location/data/messaging_live_shares';
import {
  syncRow,
  messagingRepositoryProvider,
  type MessageOutboxWorker,
} from '../../features/messaging/application';

/**
 * The engine's live-location sharer, fetched with the first share's resume or stop. Made after
 * the fetch, so it reads its rows: the rows it follows are watched by the binding that fetches it.
 */
export function createLiveLocationSharer(ref: Ref): LiveLocationSharer {
  const log = ref.read(appLoggerProvider);
  const names = ref.read(placeNameLookupProvider);
  const known = ref.read(knownPositionProvider.controller);
  // The worker the last flush found: a point before the first reads its outbox rows in turn.
  let outbox: MessageOutboxWorker | null = null;
  const sharer = new LiveLocationSharer({
    location: ref.read(deviceLocationProvider),
    messages: new MessagingLiveShares(
      ref.read(messagingRepositoryProvider),
      () => crypto.randomUUID(),
      ref.read(followedReadsProvider).latest,
      (owner, clientMessageId, commit, target) =>
        outbox?.readAhead(owner, clientMessageId, null, commit, target),
    ),
    store: ref.read(liveShareStoreProvider),
    flushOutbox: async (owner, queued) => {
      const worker = await syncRow(ref, (rows) => rows.messageOutboxWorkerProvider);
      outbox = worker;
      return worker.flush(owner, queued);
    },
    placeNameOf: async (point) => {
      const name = await names.lookup(point, placeLanguage());
      return name?.name ?? name?.address ?? null;
    },
    reportFix: (fix) => known.report(fix),
    timers: systemTimers,
    now: () => Date.now(),
    log: (line) => log.debug(line),
  });
  return sharer;
}
