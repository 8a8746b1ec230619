import { value } from '../../../core/registry/registry';
import { appLoggerProvider, databaseProvider } from '../../../core/registry/start_up_providers';
import { MessagingRepository } from '../data/messaging_repository';
import { MessageOperationFeedback } from '../domain/message_operation_failure_model';

/** The one message store of the engine; every call names the owner. */
export const messagingRepositoryProvider = value(
  (ref) =>
    new MessagingRepository({
      database: ref.watch(databaseProvider),
      log: ref.watch(appLoggerProvider).child('zorvitalk.messaging', 'zorvitalk.messaging: '),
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
