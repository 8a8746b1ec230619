import { apiClientProvider } from '../../../core/registry/core_providers';
import { mediaFileStoreProvider } from '../../../core/registry/media_providers';
import { value, type Ref } from '../../../core/registry/registry';
import { databaseProvider } from '../../../core/registry/start_up_providers';
import { ScheduledMessagesApi } from '../data/scheduled/scheduled_messages_api';
import { ScheduledMessageStore } from '../data/scheduled/scheduled_message_store';

// Read only by the scheduled worker and the chat screen's scheduler, so a start that draws the
// chat list does not fetch the scheduled messages' code.

export const scheduledMessagesApiProvider = value(
  (ref) => new ScheduledMessagesApi(ref.watch(apiClientProvider)),
  { name: 'scheduledMessagesApiProvider' },
);

export const scheduledMessageStoreProvider = value(
  (ref) => new ScheduledMessageStore(ref.watch(databaseProvider)),
  { name: 'scheduledMessageStoreProvider' },
);

/**
 * Deletes the source files of a scheduled message's uploads. With no media pipeline in this
 * build there is no media cache to move a released message's files into, so they go too.
 */
export function discardFilesOf(ref: Ref) {
  return async (owner: string, clientMessageId: string): Promise<void> => {
    const files = ref.read(mediaFileStoreProvider);
    for (const upload of await ref
      .read(scheduledMessageStoreProvider)
      .uploadsFor(owner, clientMessageId)) {
      await files.deleteQuietly(upload.localSourcePath);
    }
  };
}
