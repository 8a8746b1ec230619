export { readAttachmentKind, TYPED_MESSAGE_TYPES } from '../domain/message_words_model';
export { forgetRecentSearches } from './recent_search_store';
export { MessageUpdateStore } from './message_update_store';
export { MessagingRepository, type MessagingRepositoryOptions } from './messaging_repository';
export type { MessagingDatabase } from './messaging_repository_context';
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
export { SealedKeysApi, type SealedKeysClient } from './sealed_keys_api';
export type {
  ClaimedOlmKey,
  PublishedOlmState,
  SealedChatDevices,
  SealedDevice,
  SealedEndorsement,
} from '../domain/sealed_keys_model';
