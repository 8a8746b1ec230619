import { fileSystemProvider } from '../../core/registry/media_providers';
import type { Override } from '../../core/registry/registry';
import { appLoggerProvider, databaseProvider } from '../../core/registry/start_up_providers';
import { renderError } from '../../core/logging/render_error';
import {
  broadcastEnabledProvider,
  broadcastMediaOver,
  broadcastMediaProvider,
  broadcastMessagingOver,
  broadcastMessagingProvider,
  broadcastStoreProvider,
  broadcastSyncRequestProvider,
} from '../../features/broadcast/application';
import {
  BROADCAST_NOT_SENT_REASONS,
  type BroadcastNotSentReason,
} from '../../features/broadcast/data';
import { MediaRepository } from '../../features/media/data';
import {
  messagingApiProvider,
  messagingRepositoryProvider,
  laterSyncService,
  outboxBroadcastProvider,
} from '../../features/messaging/application';
import { AppFeature, featuresProvider } from '../../features/settings/application';
import { mediaSendProvider } from './media_wiring';

/** The outbox passes on only these refusals; anything else reads as a failed copy. */
function refusalReason(code: string): BroadcastNotSentReason {
  return BROADCAST_NOT_SENT_REASONS.find((r) => r === code) ?? 'failed';
}

/**
 * Where broadcast lists meet the flags, the sync service, the message store, the media send
 * side and the outbox: bound here, as only src/app knows all of them.
 */
export function broadcastBindings(): Override[] {
  return [
    // Read at each check, so a flag refresh takes effect at once.
    broadcastEnabledProvider.overrideWith(
      (ref) => () => ref.read(featuresProvider).isEnabled(AppFeature.broadcastLists),
    ),
    broadcastSyncRequestProvider.overrideWith((ref) => {
      // Held from the start: a sync that fails because the engine closed must still log.
      const log = ref.read(appLoggerProvider);
      return () => {
        void laterSyncService(ref)
          .then((sync) => sync.sync())
          .catch((error: unknown) => log.debug(`ZorviTalk: sync not run: ${renderError(error)}`));
      };
    }),
    broadcastMessagingProvider.overrideWith((ref) =>
      broadcastMessagingOver(
        ref.watch(messagingRepositoryProvider),
        ref.watch(messagingApiProvider),
      ),
    ),
    broadcastMediaProvider.overrideWith((ref) =>
      broadcastMediaOver(
        ref.watch(mediaSendProvider),
        new MediaRepository(ref.watch(databaseProvider).db),
        ref.watch(fileSystemProvider),
      ),
    ),
    outboxBroadcastProvider.overrideWith((ref) => ({
      onBroadcastCopySent: async (owner, message) => {
        if (message.clientMessageId === null) return;
        await ref
          .read(broadcastStoreProvider)
          .settleCopy(owner, message.clientMessageId, { sent: true }, new Date());
      },
      onBroadcastCopyRefused: async (owner, message, code) => {
        // The refused copy goes first, so the chat never shows a message that will not go.
        await ref
          .read(mediaSendProvider)
          .discardPending({ conversationUuid: message.conversationUuid, id: message.id }, owner);
        if (message.clientMessageId === null) return;
        await ref
          .read(broadcastStoreProvider)
          .settleCopy(
            owner,
            message.clientMessageId,
            { sent: false, reason: refusalReason(code) },
            new Date(),
          );
      },
    })),
  ];
}
