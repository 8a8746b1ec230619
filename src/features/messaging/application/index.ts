export {
  messageOperationFeedbackProvider,
  messagingRepositoryProvider,
} from './messaging_providers';
