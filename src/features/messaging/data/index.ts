export { readAttachmentKind, TYPED_MESSAGE_TYPES } from '../domain/message_words_model';
