export { readAttachmentKind, TYPED_MESSAGE_TYPES } from '../domain/message_words_model';
export { MessageUpdateStore } from './message_update_store';
export { MessagingRepository, type MessagingRepositoryOptions } from './messaging_repository';
export type { MessagingDatabase } from './messaging_repository_context';
