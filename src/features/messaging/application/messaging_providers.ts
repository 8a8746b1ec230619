import type { LocalScheduledMessage } from '../../../core/database/tables/scheduled_message_table';
import { renderError } from '../../../core/logging/render_error';
import { signedInOwnerProvider } from '../../../core/registry/account_owner_providers';
import { apiClientProvider } from '../../../core/registry/core_providers';
import { mediaFileStoreProvider } from '../../../core/registry/media_providers';
import { family, ownerStream, value, type Ref } from '../../../core/registry/registry';
import { appLoggerProvider, databaseProvider } from '../../../core/registry/start_up_providers';
import { NO_SEALING, type DeferredSealing } from '../data/deferred_sealing';
import { ScheduledMessagesApi } from '../data/scheduled_messages_api';
import { ScheduledMessageStore } from '../data/scheduled_message_store';
import { SealedKeysApi } from '../data/sealed_keys_api';
import { MessagingRepository } from '../data/messaging_repository';
import { MessageOperationFeedback } from '../domain/message_operation_failure_model';
import type { RemoteMessage } from '../domain/remote_message_model';
import type { ScheduledItem } from '../domain/scheduled_message_model';
import { ScheduledFailureFeed } from './scheduled_failure_feed';
import { ScheduledMessageWorker } from './scheduled_message_worker';
import { ScheduledMessagesController } from './scheduled_messages_controller';
import { ScheduledMessagesSync } from './scheduled_messages_sync';

// ---- The message store ----

/** TODO(#39): the holder over the sealing service; with none, scheduled texts go plain. */
export const deferredSealingProvider = value<DeferredSealing>(() => NO_SEALING, {
  name: 'deferredSealingProvider',
});

/** The one message store of the engine; every call names the owner. */
export const messagingRepositoryProvider = value(
  (ref) =>
    new MessagingRepository({
      database: ref.watch(databaseProvider),
      log: ref.watch(appLoggerProvider).child('zorvitalk.messaging', 'zorvitalk.messaging: '),
      sealing: ref.watch(deferredSealingProvider),
    }),
  { name: 'messagingRepositoryProvider' },
);

/** The latest refused operation, until the chat it names takes it. */
export const messageOperationFeedbackProvider = value(
  (ref) => {
    const feedback = new MessageOperationFeedback();
    ref.onDispose(() => feedback.dispose());
    return feedback;
  },
  { name: 'messageOperationFeedbackProvider' },
);

// ---- What messaging takes from other features; src/app binds these ----

/** The server switches scheduled messages read; both off until src/app binds the flags. */
export type ScheduledSwitches = Readonly<{ scheduled: () => boolean; sealedDirect: () => boolean }>;

export const scheduledSwitchesProvider = value<ScheduledSwitches>(
  () => ({ scheduled: () => false, sealedDirect: () => false }),
  { name: 'scheduledSwitchesProvider' },
);

/** Stores the message a send-now made, merged as any server message is. */
export const storeSentScheduledMessageProvider = value<
  (owner: string, message: RemoteMessage) => Promise<void>
>(
  (ref) => (owner, message) =>
    ref.read(messagingRepositoryProvider).sync.upsertMessages(owner, [message]),
  { name: 'storeSentScheduledMessageProvider' },
);

// ---- Scheduled messages ----

export const scheduledMessagesApiProvider = value(
  (ref) => new ScheduledMessagesApi(ref.watch(apiClientProvider)),
  { name: 'scheduledMessagesApiProvider' },
);

export const scheduledMessageStoreProvider = value(
  (ref) => new ScheduledMessageStore(ref.watch(databaseProvider)),
  { name: 'scheduledMessageStoreProvider' },
);

export const scheduledFailureFeedProvider = value(
  (ref) => {
    const feed = new ScheduledFailureFeed();
    ref.onDispose(() => feed.close());
    return feed;
  },
  { name: 'scheduledFailureFeedProvider' },
);

/**
 * Deletes the source files of a scheduled message's uploads. TODO(#46): a released message's
 * ready files become its sent media once the media pipeline keeps sent copies.
 */
function discardFilesOf(ref: Ref) {
  return async (owner: string, clientMessageId: string): Promise<void> => {
    const files = ref.read(mediaFileStoreProvider);
    for (const upload of await ref
      .read(scheduledMessageStoreProvider)
      .uploadsFor(owner, clientMessageId)) {
      await files.deleteQuietly(upload.localSourcePath);
    }
  };
}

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

export const scheduledMessagesControllerProvider = value(
  (ref) => {
    const log = ref.read(appLoggerProvider);
    return new ScheduledMessagesController({
      store: ref.watch(scheduledMessageStoreProvider),
      currentUser: () => ref.read(signedInOwnerProvider),
      scheduledEnabled: () => ref.read(scheduledSwitchesProvider).scheduled(),
      // TODO(#46): an upload pass of the media upload worker starts beside it.
      kick: () => {
        const owner = ref.read(signedInOwnerProvider);
        if (owner !== null) {
          ref
            .read(scheduledMessageWorkerProvider)
            .flush(owner)
            .catch((error: unknown) => log.debug(`scheduled pass failed: ${renderError(error)}`));
        }
        return Promise.resolve();
      },
      mediaFiles: ref.watch(mediaFileStoreProvider),
      discardFiles: discardFilesOf(ref),
      uuid: () => crypto.randomUUID(),
    });
  },
  { name: 'scheduledMessagesControllerProvider' },
);

/** A chat's scheduled items; rebuilt for each signed-in account, never showing another's. */
export const scheduledMessagesProvider = family((conversationUuid: string) =>
  ownerStream<readonly ScheduledItem[]>(
    signedInOwnerProvider,
    [],
    (ref, owner) =>
      ref.watch(scheduledMessagesControllerProvider).watchFor(owner, conversationUuid),
    { name: 'scheduledMessagesProvider', scoped: true },
  ),
);

// ---- Sealed messaging ----

export const sealedKeysApiProvider = value(
  (ref) => new SealedKeysApi(ref.watch(apiClientProvider)),
  { name: 'sealedKeysApiProvider' },
);
