/*
 * Joins one conversation to followChatFeedback by giving it functions over the registry. Row
 * changes come in through the listener, the follower reads the owner, rows, foreground state and
 * conversation through the other functions, and the resulting sound goes out through sent or
 * received. Services are read when a function is called, not when the watch is set up.
 */
import { latestValue } from '../../../core/registry/async_value';
import { signedInOwnerProvider } from '../../../core/registry/account_owner_providers';
import type { Container } from '../../../core/registry/container';
import { appLoggerProvider } from '../../../core/registry/start_up_providers';
import { renderError } from '../../../core/logging/render_error';
import {
  chatMessagesProvider,
  messagingRepositoryProvider,
} from '../../../features/messaging/application';
import { followChatFeedback } from '../../../features/messaging/application/chat_feedback_watch';
import {
  inAppFeedbackProvider,
  notificationSettingsStoreProvider,
} from '../../../features/notifications/application';
import { appForegroundProvider } from '../../registry/app_cells';

/** The open chat's in-app sounds, from the registry's services; answers the stop. */
export function watchChatFeedback(c: Container, conversationUuid: string): () => void {
  const provider = chatMessagesProvider(conversationUuid);
  return followChatFeedback({
    owner: () => c.read(signedInOwnerProvider),
    rows: () => {
      const value = c.read(provider);
      // Any status but data answers null, so rows not yet known are not mistaken for an empty
      // chat, which answers an empty list.
      return value.status === 'data' ? latestValue(value, []) : null;
    },
    // Listens to the same provider that rows reads. The function returned here is what ends the
    // listening.
    onRowsChange: (listener) => c.listen(provider, listener),
    inFront: () => c.read(appForegroundProvider).inFront,
    conversation: (owner) =>
      c.read(messagingRepositoryProvider).conversations.conversation(owner, conversationUuid),
    override: (owner) =>
      c.read(notificationSettingsStoreProvider).overrideFor(owner, conversationUuid),
    sent: () => c.read(inAppFeedbackProvider).sent(),
    received: (override, isGroup) => c.read(inAppFeedbackProvider).received(override, isGroup),
    report: (error) => c.read(appLoggerProvider).debug(`chat feedback: ${renderError(error)}`),
  });
}
