import { value } from '../../../core/registry/registry';
import { chatMediaRemovalProvider, mediaResendProvider } from './chat_media_slots';
import { MessageInteractions } from './message_interactions';
import {
  messagingApiProvider,
  messagingRepositoryProvider,
  syncSwitchesProvider,
} from './messaging_providers';
import { laterSyncService } from './messaging_sync_later';

/** The one interactions service; every action names its owner. */
export const messageInteractionsProvider = value(
  (ref) =>
    new MessageInteractions({
      api: ref.watch(messagingApiProvider),
      repository: ref.watch(messagingRepositoryProvider),
      // The sync's code is not fetched for the list's actions: a send waits for it.
      syncService: {
        send: async () => (await laterSyncService(ref)).send(),
      },
      storeAndForwardActive: () => ref.read(syncSwitchesProvider).storeAndForwardActive(),
      mediaResend: (owner, target, message) =>
        ref.read(mediaResendProvider)(owner, target, message),
      mediaRemoval: ref.watch(chatMediaRemovalProvider),
    }),
  { name: 'messageInteractionsProvider' },
);
