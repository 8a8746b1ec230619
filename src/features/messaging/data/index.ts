export { readAttachmentKind, TYPED_MESSAGE_TYPES } from '../domain/message_words_model';
export { eventReminderNotificationId } from '../domain/event_reminder_model';
export { forgetRecentSearches } from './search/recent_search_store';
export { MessageUpdateStore } from './read_side/message_update_store';
export { MessagingRepository, type MessagingRepositoryOptions } from './messaging_repository';
export type { MessagingDatabase } from './messaging_repository_context';
export {
  DeferredSealingHolder,
  NO_SEALING,
  type DeferredSealing,
  type SealedEnvelopeOut,
} from './outgoing/deferred_sealing';
export { MessagingApi, type ForwardItem } from './messaging_api';
export { RemoteAlbum, RemoteMediaAsset } from '../domain/remote_media_model';
export { SealingStandIn, type SealingStandInOptions } from './outgoing/sealing_stand_in';
export {
  ScheduledMessagesApi,
  type ScheduledEditOptions,
} from './scheduled/scheduled_messages_api';
export {
  ScheduledMessageStore,
  type NewScheduledMedia,
  type NewScheduledText,
  type ScheduledDatabase,
  type WatchedRows,
} from './scheduled/scheduled_message_store';
export { SealedKeysApi, type SealedKeysClient } from './outgoing/sealed_keys_api';
export type {
  ClaimedOlmKey,
  SealedChatDevices,
  SealedDevice,
  SealedEndorsement,
} from '../domain/sealed_keys_model';
export type { ConversationListFilter } from './read_side/conversation_queries_repository';
export type { ChatWithUnread, UnreadSnapshot } from './read_side/message_timeline_repository';
export type {
  AlbumItem,
  AttachmentGlance,
  FileExists,
  MessageCarrying,
  ReportEvidenceItem,
} from './read_side/message_lookups_repository';
export type { MessageSearchOptions } from './search/message_search_sql';
export type { ChatMediaVisibility, ClearOptions } from './local_changes_repository';
export type { ConversationListRow } from '../domain/conversation_list_row_model';
export {
  ChatSearchKind,
  ChatSearchQuery,
  MessageSearchHit,
  type MessageSearchKind,
} from '../domain/chat_search_query_model';
export { EventReminderStore, type ReminderEvent } from './scheduled/event_reminder_store';
export { formatReminderTime } from '../domain/event_reminder_model';
export {
  resolveContactReach,
  type ContactReach,
  type RememberedReaches,
} from '../domain/contact_reach_model';
export type { ChatMove } from './nearby/chat_moves';
export type { MeshCandidate } from './nearby/mesh_delivery_repository';
export type { MeshReceive, MeshReceiveResult, MeshText } from './nearby/mesh_receive';
export type { MessageAt } from './outgoing/message_outbox_store';
export { plainMessageText } from '../domain/formatting_codec';
export { typedSummary } from '../domain/preview_line_model';
export { albumSummary } from '../domain/album_model';
export { mentionsUser } from '../domain/mention_codec';
export {
  StatusReplySnapshot,
  statusRolePreview,
  statusSnapshotRoleOf,
} from '../domain/status_reply_codec';
export {
  findMessageTranslation,
  saveMessageText,
  setMessageTextHidden,
  type NewMessageText,
  type StoredMessageText,
} from './message_text_store';
export { translationSource } from '../domain/translation_source';
export { LinkPreview } from '../domain/link_preview_codec';
export { RemoteMessage } from '../domain/remote_message_model';
export type { GeoPoint } from '../domain/geo_point_model';
export {
  formatDistance,
  LiveLocationContent,
  LivePoint,
  LocationContent,
  locationExportText,
  openStreetMapUrl,
} from '../domain/location_codec';
export { liveLocationView, LiveLocationView } from '../domain/live_location_view_model';
export { updateRecordsInOrder } from './read_side/update_records';
export { GROUP_CHAT_ROWS } from './conversation_store';
