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
export {
  mediaEndOfPassProvider,
  mediaUploadMonitorProvider,
  mediaUploadWorkerProvider,
  videoEditorProvider,
  videoPrepProvider,
} from './media_providers';
export { MediaSend, MediaSendRefused, type AlbumItem, type CommitOptions } from './media_send';
export { MediaResend } from './media_resend';
export {
  MediaDraftController,
  acceptsCaption,
  isSingleViewOnceEligible,
  type AttachmentSource,
  type MediaDraft,
} from './media_draft_controller';
export type { MediaUploadDisplay, MediaUploadProgress } from './media_upload_monitor';
export {
  autoDownloadPolicyProvider,
  galleryAutoSaverProvider,
  mediaAccessRepositoryProvider,
  mediaAutoDownloaderProvider,
  mediaPresentationControllerProvider,
  signInChangesProvider,
} from './media_providers';
export {
  MediaPresentationController,
  loadLinkPreviewImagePath,
  type MediaPresenter,
} from './media_presentation_controller';
export { downloadLabel, type MediaDownloadDisplay } from './media_download_monitor';
export { ChatMediaRemoval } from './chat_media_removal';
export { StorageUsage, type ChatStorage } from './storage_usage';
export { chatMediaRemovalInstanceProvider, storageUsageProvider } from './media_providers';
