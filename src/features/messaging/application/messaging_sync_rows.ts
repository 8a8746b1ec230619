import type { LocalScheduledMessage } from '../../../core/database/tables/scheduled_message_table';
import { renderError } from '../../../core/logging/render_error';
import { signedInOwnerProvider } from '../../../core/registry/account_owner_providers';
import { networkTypeProvider } from '../../../core/registry/connectivity_providers';
import { serverReachabilityProvider } from '../../../core/registry/core_providers';
import { value, type Ref } from '../../../core/registry/registry';
import { appLoggerProvider, databaseProvider } from '../../../core/registry/start_up_providers';
import { StoredSyncSideLog } from '../data/incoming/sync_side_log';
import { MessageOperationFailure } from '../domain/message_operation_failure_model';
import { MessageOutboxWorker } from './message_outbox_worker';
import {
  deferredSealingProvider,
  messageOperationFeedbackProvider,
  messagingApiProvider,
  messagingRepositoryProvider,
  outboxBroadcastProvider,
  outboxMediaProvider,
  realtimeClientFactoryProvider,
  scheduledFailureFeedProvider,
  scheduledSwitchesProvider,
  storeSentScheduledMessageProvider,
  syncCollaboratorsProvider,
  syncSwitchesProvider,
} from './messaging_providers';
import {
  discardFilesOf,
  scheduledMessagesApiProvider,
  scheduledMessageStoreProvider,
} from './scheduled_rows';
import { MessagingSyncService } from './messaging_sync_service';
import { RealtimeCoordinator } from './realtime_coordinator';
import { repositorySyncStore, type SyncCollaborators } from './sync_options';
import { ScheduledMessageWorker } from './scheduled_message_worker';
import { ScheduledMessagesSync } from './scheduled_messages_sync';

// The rows that act only once a start has painted: the sync pass, the outbox, the scheduled
// sends and the realtime coordinator. A start fetches them after its first frame (see
// `messagingSyncRowsProvider`); screens that use them import them as they open.

/**
 * The one outbox worker. Without the media pipeline bound a media message fails its pass and
 * stays queued; without the broadcast binding a copy's verdict reaches no broadcast list.
 */
export const messageOutboxWorkerProvider = value(
  (ref) =>
    new MessageOutboxWorker({
      api: ref.watch(messagingApiProvider),
      repository: ref.watch(messagingRepositoryProvider),
      ...(ref.watch(outboxMediaProvider) ?? {}),
      ...(ref.watch(outboxBroadcastProvider) ?? {}),
      sealing: ref.watch(deferredSealingProvider),
      // Read when asked, so a flag refresh or a sign-in change takes effect at once.
      sealingEnabled: () => ref.read(scheduledSwitchesProvider).sealedDirect(),
      currentOwner: () => ref.read(signedInOwnerProvider),
      reportFailure: (owner, conversationUuid, operation, code) => {
        if (ref.read(signedInOwnerProvider) !== owner) return;
        ref
          .read(messageOperationFeedbackProvider)
          .report(new MessageOperationFailure(conversationUuid, operation, code));
      },
    }),
  { name: 'messageOutboxWorkerProvider' },
);

export const scheduledMessagesSyncProvider = value(
  (ref) => {
    const discard = discardFilesOf(ref);
    return new ScheduledMessagesSync({
      api: ref.watch(scheduledMessagesApiProvider),
      store: ref.watch(scheduledMessageStoreProvider),
      sealing: ref.watch(deferredSealingProvider),
      settleFiles: (owner: string, row: LocalScheduledMessage) =>
        discard(owner, row.clientMessageId),
      log: ref.read(appLoggerProvider),
    });
  },
  { name: 'scheduledMessagesSyncProvider' },
);

export const scheduledMessageWorkerProvider = value(
  (ref) =>
    new ScheduledMessageWorker({
      api: ref.watch(scheduledMessagesApiProvider),
      store: ref.watch(scheduledMessageStoreProvider),
      sealing: ref.watch(deferredSealingProvider),
      // Callbacks read their targets when called, so each reaches the container's one instance.
      sealingEnabled: () => ref.read(scheduledSwitchesProvider).sealedDirect(),
      refreshList: (owner) => ref.read(scheduledMessagesSyncProvider).refresh(owner),
      storeSentMessage: (owner, message) =>
        ref.read(storeSentScheduledMessageProvider)(owner, message),
      discardFiles: discardFilesOf(ref),
      onFailure: (_owner, failure) => ref.read(scheduledFailureFeedProvider).report(failure),
    }),
  { name: 'scheduledMessageWorkerProvider' },
);

/** The one sync service of the engine. */
export const messagingSyncServiceProvider = value(
  (ref) => {
    const database = ref.watch(databaseProvider);
    return new MessagingSyncService({
      api: ref.watch(messagingApiProvider),
      store: repositorySyncStore(ref.watch(messagingRepositoryProvider)),
      worker: ref.watch(messageOutboxWorkerProvider),
      sideLog: new StoredSyncSideLog(database.db),
      currentUser: () => ref.read(signedInOwnerProvider),
      canPull: (user) => ref.read(syncSwitchesProvider).canPull(user),
      storeAndForwardActive: () => ref.read(syncSwitchesProvider).storeAndForwardActive(),
      work: ref.watch(syncCollaboratorsProvider) ?? scheduledOnly(ref),
      log: ref.read(appLoggerProvider).child('zorvitalk.sync'),
    });
  },
  { name: 'messagingSyncServiceProvider' },
);

/** The one realtime coordinator; the app shell starts, suspends and stops it. */
export const realtimeCoordinatorProvider = value(
  (ref) => {
    const repository = ref.watch(messagingRepositoryProvider);
    const log = ref.read(appLoggerProvider);
    const network = ref.watch(networkTypeProvider);
    const coordinator = new RealtimeCoordinator({
      createClient: ref.watch(realtimeClientFactoryProvider),
      newestUnacknowledgedSendAt: (user) => repository.receipts.newestUnacknowledgedSendAt(user),
      reachability: ref.watch(serverReachabilityProvider),
      networkBack: (listener) => network.onOnline(listener),
      retryWaitingOperationsNow: (user) => repository.outbox.retryWaitingOperationsNow(user),
      syncService: ref.watch(messagingSyncServiceProvider),
      onPassError: (error) => log.debug(`ZorviTalk: realtime work failed: ${renderError(error)}`),
    });
    ref.onDispose(() => void coordinator.dispose());
    return coordinator;
  },
  { name: 'realtimeCoordinatorProvider' },
);

/** What a pass runs where src/app bound no other feature: the scheduled messages only. */
function scheduledOnly(ref: Ref): SyncCollaborators {
  const none = (): Promise<void> => Promise.resolve();
  return {
    promoteOfflineChats: none,
    fetchReceivedMedia: none,
    prefetchStickers: none,
    flushBroadcasts: none,
    flushMediaUploads: none,
    flushScheduled: (user) => ref.read(scheduledMessageWorkerProvider).flush(user),
    refreshScheduled: (user) => ref.read(scheduledMessagesSyncProvider).refresh(user),
    refreshGroups: none,
    refreshStatuses: none,
    purgeMedia: none,
    cleanTray: none,
  };
}
