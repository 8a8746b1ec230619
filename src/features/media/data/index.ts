export { MediaRepository, type PreparedFile } from './media_repository';
export { MediaAutoDownloadStore, SaveToGalleryStore } from './media_settings_store';
export type { NewMessageAssets, StoredItem } from './media_attachment_merge';
export { storedItemsOf, storedItemsQuery } from './media_attachment_merge';
export { MediaApi, type MediaApiClient, type InitiateUpload } from './media_api';
export {
  cacheEntry,
  markPurgeable,
  pendingPurges,
  forgetPurges,
  readCacheEntries,
  recordCacheEntry,
  runPendingPurges,
  NO_CACHED_MEDIA,
  type CacheFile,
  type CacheVariant,
  type CachedMedia,
  type PurgeFile,
} from './media_cache_store';
export {
  deleteBroadcastUploads,
  insertMediaUpload,
  moveConversationUploads,
  type UploadChange,
} from './media_upload_store';
export type { StickerAwaiting } from './media_attachment_store';
export type { SharedMediaRow } from './media_watch_queries';
export { NO_SHARED_MEDIA_COUNTS } from './media_watch_queries';
export { MediaUploadState, MEDIA_UPLOAD_STATES } from '../domain/media_upload_state_model';
export { MediaFailureCopy } from '../domain/media_failure_copy_model';
export type { MediaAsset } from '../domain/media_asset_model';
export {
  MediaAccessUrl,
  RemoteUpload,
  MediaAnswerMalformed,
  parseRemoteUploadStatus,
  REMOTE_UPLOAD_STATUSES,
  type RemoteUploadStatus,
  type UploadAuthorization,
} from '../domain/remote_upload_model';
export { MediaFormat } from '../domain/media_format_model';
export { VideoSidecar } from '../domain/video_sidecar_model';
export { StandInVideoFrames, type VideoFrames } from './video_frames';
export type { VideoEditor, VideoJob } from './video_prep';
export { isVoiceNote } from '../domain/voice_note_model';
export type { MediaFetch } from './media_access_repository';
export { VoiceWaveformWire } from '../domain/voice_waveform_codec';
export {
  VOICE_DRAFT_KEY,
  nextVoiceNote,
  type AudioPlaybackState,
  type PlayableAttachment,
  type PlayableMessage,
} from '../domain/audio_playback_model';
export { lazyAudioPlayer, type AudioPlayer } from './audio/audio_player';
export {
  lazyRecordingFacility,
  PlatformRecordingDevice,
  type RecordingFacility,
} from './voice/recording_device';
export { StandInRecordingFacility } from './voice/recording_facility_stand_in';
export {
  attachments as messageAttachments,
  deleteAttachmentsFor,
  deleteServerMessageAttachments,
  insertAttachment,
} from './media_attachment_store';
export {
  MediaAutoDownloadPolicy,
  type AutoDownloadMedia,
} from '../domain/auto_download_policy_model';
