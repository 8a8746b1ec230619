import { sharingLiveInProvider } from '../../core/registry/platform_providers';
import type { Override, Ref } from '../../core/registry/registry';
import type { RootSlots } from '../lifecycle/root_slots';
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
  messageOutboxWorkerProvider,
  messagingRepositoryProvider,
} from '../../features/messaging/application';

/**
 * The engine's live-location sharer; the app binds it as the chats' live sharing, so one
 * sharer runs every share.
 */
function createLiveLocationSharer(ref: Ref): LiveLocationSharer {
  const log = ref.watch(appLoggerProvider);
  const names = ref.watch(placeNameLookupProvider);
  const known = ref.watch(knownPositionProvider.controller);
  const sharer = new LiveLocationSharer({
    location: ref.watch(deviceLocationProvider),
    messages: new MessagingLiveShares(ref.watch(messagingRepositoryProvider)),
    store: ref.watch(liveShareStoreProvider),
    flushOutbox: (owner) => ref.read(messageOutboxWorkerProvider).flush(owner),
    placeNameOf: async (point) => {
      const name = await names.lookup(point, placeLanguage());
      return name?.name ?? name?.address ?? null;
    },
    reportFix: (fix) => known.report(fix),
    timers: systemTimers,
    now: () => Date.now(),
    log: (line) => log.debug(line),
  });
  ref.onDispose(() => sharer.dispose());
  return sharer;
}

/** The chats' live sharing is the location sharer. */
export function locationBindings(): Override[] {
  return [sharingLiveInProvider.overrideWith((ref) => createLiveLocationSharer(ref))];
}

/** Resumes and stops the shares as accounts and flags change; nothing without the sharer. */
export function liveLocationRootSlot(ref: Ref): NonNullable<RootSlots['liveLocation']> {
  const sharer = () => {
    const sharing = ref.read(sharingLiveInProvider.controller);
    return sharing instanceof LiveLocationSharer ? sharing : null;
  };
  return {
    resume: (user, allowed) => sharer()?.resume(user, allowed) ?? Promise.resolve(),
    stopAll: () => sharer()?.stopAll() ?? Promise.resolve(),
  };
}
