export {
  cachedMediaProvider,
  conversationAttachmentsProvider,
  conversationUploadSourcesProvider,
  conversationUploadsProvider,
  mediaApiProvider,
  mediaRepositoryProvider,
  messageAttachmentsProvider,
  sharedMediaRowsProvider,
} from './media_providers';
