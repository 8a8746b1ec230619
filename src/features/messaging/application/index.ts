export { ScheduledFailureFeed } from './scheduled_failure_feed';
export {
  ScheduledHoldReason,
  ScheduledMessageWorker,
  scheduledBackoffMs,
  type ScheduledWorkerOptions,
} from './scheduled_message_worker';
export {
  ScheduledMessagesController,
  type ScheduledMessagesControllerOptions,
} from './scheduled_messages_controller';
export {
  ScheduledMessagesSync,
  type ScheduledMessagesSyncOptions,
} from './scheduled_messages_sync';
export {
  messageOperationFeedbackProvider,
  messagingRepositoryProvider,
  deferredSealingProvider,
  scheduledFailureFeedProvider,
  scheduledMessageStoreProvider,
  scheduledMessageWorkerProvider,
  scheduledMessagesApiProvider,
  scheduledMessagesControllerProvider,
  scheduledMessagesProvider,
  scheduledMessagesSyncProvider,
  scheduledSwitchesProvider,
  storeSentScheduledMessageProvider,
  type ScheduledSwitches,
} from './messaging_providers';
