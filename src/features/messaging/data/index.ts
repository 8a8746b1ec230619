export { readAttachmentKind, TYPED_MESSAGE_TYPES } from '../domain/message_words_model';
export { forgetRecentSearches } from './recent_search_store';
