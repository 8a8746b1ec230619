export {
  albumAttachmentsProvider,
  cachedMediaProvider,
  conversationAttachmentsProvider,
  conversationUploadSourcesProvider,
  conversationUploadsProvider,
  mediaApiProvider,
  mediaRepositoryProvider,
  messageAttachmentsProvider,
  NEWEST_MEDIA_ROWS,
  newestSharedMediaProvider,
  sharedMediaCountsProvider,
  sharedMediaRowsProvider,
} from './media_providers';
export {
  mediaEndOfPassProvider,
  mediaUploadMonitorProvider,
  mediaUploadWorkerProvider,
  videoEditorProvider,
  videoFramesProvider,
  videoPrepProvider,
} from './media_providers';
export { MediaSend, MediaSendRefused, type AlbumItem, type CommitOptions } from './media_send';
export {
  sendDraftResult,
  PREPARE_FAILED_TEXT,
  VIEW_ONCE_ONE_TEXT,
  type DraftSendFacts,
  type DraftSendOutcome,
  type DraftSendPorts,
} from './draft_result_send';
export { MediaResend } from './media_resend';
export { ALBUM_FOLDER_PREFIX, type DrawEditedPhoto } from './captured_send';
export { DraftItem, DraftResult } from '../domain/album_draft_model';
export { sendDraftBar, type DraftBarSendPorts } from './draft_bar_send';
export {
  chatAttachFlows,
  type ChatAttachFlows,
  type ChatAttachMenu,
  type ChatAttachOffers,
  type ChatAttachPorts,
  type CaptureSource,
} from './chat_attach_flows';
export {
  MediaDraftController,
  acceptsCaption,
  draftShows,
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
  signInChangesProvider,
  cachedMediaNewsProvider,
} from './media_providers';
export { mediaPresentationControllerProvider } from './media_screen_rows';
export {
  MediaPresentationController,
  loadLinkPreviewImagePath,
  type MediaPresenter,
} from './media_presentation_controller';
export { downloadLabel, type MediaDownloadDisplay } from './media_download_monitor';
export { ChatMediaRemoval } from './chat_media_removal';
export { StorageUsage, type ChatStorage } from './storage_usage';
export { chatMediaRemovalInstanceProvider, systemUiProvider } from './media_providers';
export { openVideoViewersProvider, storageUsageProvider } from './media_tool_rows';
export { mediaAutoDownloadStoreProvider, saveToGalleryStoreProvider } from './media_providers';
export {
  MediaViewerHostContext,
  type MediaViewerHost,
  type MediaViewerRequest,
  type ViewedAttachment,
  type ViewerActions,
} from './media_viewer_host';
export { VideoViewerController, type VideoViewerState } from './video_viewer_controller';
export { OpenVideoViewers, RecordingSystemUi, BrowserSystemUi, type SystemUi } from './system_ui';
export { NO_VIDEO_VALUE, type VideoPlayer, type VideoValue } from './video_player';
export { saveToGallery, GALLERY_SAVE_TEXT } from './gallery_save';
export {
  audioPlayerProvider,
  audioStartedProvider,
  measureWaveformProvider,
  recordingFacilityProvider,
  voiceWaveformsProvider,
} from './media_providers';
export { audioPlaybackProvider } from './media_screen_rows';
export { voiceLockHintProvider, voiceRecorderFactoryProvider } from './media_tool_rows';
export { AudioPlaybackCoordinator, type NextAudio } from './audio_playback_coordinator';
export { VoicePlayReporter } from './voice_play_reporter';
export { VoiceRecorder, VoiceRecording, type VoiceRecorderSnapshot } from './voice_recorder';
export {
  handsFreeTakeFlows,
  type DraftListenBack,
  type HandsFreeSend,
  type HandsFreeTakeFlows,
  type LockedTake,
} from './hands_free_take';
export { VoiceWaveforms, type Waveform, type WaveformFile } from './voice_waveforms';
export { photoHeroTag, videoHeroTag } from '../domain/album_viewer_model';
export { MediaEntry } from '../domain/media_page_model';
export type { ListRowSource, MediaPageEntries, ThumbItem } from '../domain/media_page_item_model';
