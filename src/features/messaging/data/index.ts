export { readAttachmentKind, TYPED_MESSAGE_TYPES } from '../domain/message_words_model';
export { NO_SEALING, type DeferredSealing, type SealedEnvelopeOut } from './deferred_sealing';
export { SealingStandIn, type SealingStandInOptions } from './sealing_stand_in';
export { ScheduledMessagesApi, type ScheduledEditOptions } from './scheduled_messages_api';
export {
  ScheduledMessageStore,
  type NewScheduledMedia,
  type NewScheduledText,
  type ScheduledDatabase,
  type WatchedRows,
} from './scheduled_message_store';
