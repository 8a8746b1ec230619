import { signedInOwnerProvider } from '../../../core/registry/account_owner_providers';
import { controller, family } from '../../../core/registry/registry';
import { failedUploadRetryProvider } from './chat_media_slots';
import { ChatController } from './chat_controller';
import {
  messagingApiProvider,
  messagingRepositoryProvider,
  syncSwitchesProvider,
} from './messaging_providers';
import { messageOutboxWorkerProvider, messagingSyncServiceProvider } from './messaging_sync_rows';

/**
 * One controller per chat, made anew when the signed-in user (or another dependency)
 * changes; signed out, its owner is "" and it queues nothing.
 */
export const chatControllerProvider = family((conversationUuid: string) =>
  controller(
    (ref) =>
      new ChatController({
        api: ref.watch(messagingApiProvider),
        repository: ref.watch(messagingRepositoryProvider),
        syncService: ref.watch(messagingSyncServiceProvider),
        media: ref.watch(failedUploadRetryProvider),
        outbox: ref.watch(messageOutboxWorkerProvider),
        ownerUserUuid: ref.watch(signedInOwnerProvider) ?? '',
        conversationUuid,
        // Read at each fetch, so a flag refresh counts at once.
        historyIsLocal: () => ref.read(syncSwitchesProvider).storeAndForwardActive(),
      }),
    { name: 'chatControllerProvider' },
  ),
);
