import { signedInOwnerProvider } from '../../../core/registry/account_owner_providers';
import { apiClientProvider } from '../../../core/registry/core_providers';
import { family, overrideOnly, ownerStream, value } from '../../../core/registry/registry';
import { databaseProvider } from '../../../core/registry/start_up_providers';
import { fetchedOnce } from '../../../core/state/fetched_once';
import { BroadcastApi } from '../data/broadcast_api';
import { BroadcastStore } from '../data/broadcast_watched_store';
import type {
  BroadcastListSummary,
  BroadcastListView,
  BroadcastMessageView,
  BroadcastRecipientView,
} from '../data/broadcast_views';
import type { BroadcastMedia, BroadcastMessaging } from './broadcast_ports';
import type { BroadcastWorker, BroadcastWorkerOptions } from './broadcast_worker';

/** The server's "messaging.broadcast", asked at each check; src/app binds it to the flags. */
export const broadcastEnabledProvider = overrideOnly<() => boolean>('broadcastEnabledProvider');

/** Asks the messaging sync service for a pass, without waiting; src/app binds it. */
export const broadcastSyncRequestProvider = overrideOnly<() => void>(
  'broadcastSyncRequestProvider',
);

/** The message store and messaging client as the fan-out uses them; src/app binds them. */
export const broadcastMessagingProvider = overrideOnly<BroadcastMessaging>(
  'broadcastMessagingProvider',
);

/** The media send side as the fan-out uses it; src/app binds it. */
export const broadcastMediaProvider = overrideOnly<BroadcastMedia>('broadcastMediaProvider');

export const broadcastStoreProvider = value(
  (ref) => new BroadcastStore(ref.watch(databaseProvider)),
  { name: 'broadcastStoreProvider' },
);

export const broadcastApiProvider = value((ref) => new BroadcastApi(ref.watch(apiClientProvider)), {
  name: 'broadcastApiProvider',
});

/**
 * The one fan-out worker: the sync pass and the upload worker's end of pass flush it. Its code
 * comes with the first flush, off a start's first paint; a fetch that fails fails that flush,
 * and the next one fetches again.
 */
export const broadcastWorkerProvider = value(
  (ref): Pick<BroadcastWorker, 'flush'> => {
    const options: BroadcastWorkerOptions = {
      store: ref.watch(broadcastStoreProvider),
      api: ref.watch(broadcastApiProvider),
      messaging: ref.watch(broadcastMessagingProvider),
      media: ref.watch(broadcastMediaProvider),
      enabled: () => ref.read(broadcastEnabledProvider)(),
    };
    const loaded = fetchedOnce(() =>
      import('./broadcast_worker').then((m) => new m.BroadcastWorker(options)),
    );
    return { flush: async (owner) => (await loaded()).flush(owner) };
  },
  { name: 'broadcastWorkerProvider' },
);

/** The signed-in account's lists, newest activity first; kept while the registry lives. */
export const broadcastListsProvider = ownerStream<readonly BroadcastListSummary[]>(
  signedInOwnerProvider,
  [],
  (ref, owner) => ref.watch(broadcastStoreProvider).watchLists(owner),
  { name: 'broadcastListsProvider' },
);

export const broadcastListProvider = family((listId: string) =>
  ownerStream<BroadcastListView | null>(
    signedInOwnerProvider,
    null,
    (ref, owner) => ref.watch(broadcastStoreProvider).watchList(owner, listId),
    { name: 'broadcastListProvider', scoped: true },
  ),
);

export const broadcastMessagesProvider = family((listId: string) =>
  ownerStream<readonly BroadcastMessageView[]>(
    signedInOwnerProvider,
    [],
    (ref, owner) => ref.watch(broadcastStoreProvider).watchMessages(owner, listId),
    { name: 'broadcastMessagesProvider', scoped: true },
  ),
);

export const broadcastRecipientsProvider = family((broadcastId: string) =>
  ownerStream<readonly BroadcastRecipientView[]>(
    signedInOwnerProvider,
    [],
    (ref, owner) => ref.watch(broadcastStoreProvider).watchRecipients(owner, broadcastId),
    { name: 'broadcastRecipientsProvider', scoped: true },
  ),
);
