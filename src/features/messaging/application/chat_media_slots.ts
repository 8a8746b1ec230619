import { value } from '../../../core/registry/registry';
import type { FailedUploadRetry } from './chat_controller';
import type { MediaResend } from './message_forwarding';
import type { ChatMediaRemoval } from './message_interactions';

// What the media pipeline lends the chat; src/app binds these where it runs. Apart from the
// controllers, which only the chat screens read, so those load with the screens.

/** Restarts failed uploads on a retry; none re-queues the message only. */
export const failedUploadRetryProvider = value<FailedUploadRetry | null>(() => null, {
  name: 'failedUploadRetryProvider',
});

/** Sends a media message again from its cached files; without the pipeline nothing goes. */
export const mediaResendProvider = value<MediaResend>(() => () => Promise.resolve(false), {
  name: 'mediaResendProvider',
});

/** Removes the media files of cleared or deleted chats; none removes nothing. */
export const chatMediaRemovalProvider = value<ChatMediaRemoval | null>(() => null, {
  name: 'chatMediaRemovalProvider',
});
