export {
  cachedMediaProvider,
  conversationAttachmentsProvider,
  conversationUploadSourcesProvider,
  conversationUploadsProvider,
  mediaApiProvider,
  mediaRepositoryProvider,
  messageAttachmentsProvider,
} from './media_providers';
