export { ScheduledFailureFeed } from './scheduled_failure_feed';
export {
  ScheduledHoldReason,
  ScheduledMessageWorker,
  scheduledBackoffMs,
  type ScheduledWorkerOptions,
} from './scheduled_message_worker';
export { MessageScheduler, type MessageSchedulerOptions } from './message_scheduler';
export {
  ScheduledMessagesSync,
  type ScheduledMessagesSyncOptions,
} from './scheduled_messages_sync';
export {
  ChatOpenSnapshots,
  CHAT_OPEN_SNAPSHOT_TTL_MS,
  type TakenSnapshot,
} from './chat_open_snapshots';
export {
  chatHeadProvider,
  CHAT_HEAD_FIELDS,
  type ChatHead,
  type ChatHeadState,
} from './chat_head_rows';
export {
  archivedConversationsProvider,
  CHAT_WINDOW_FIRST,
  chatConversationProvider,
  chatHasOwnMessageProvider,
  chatMessagesProvider,
  chatOpenSnapshotsProvider,
  chatPinsProvider,
  chatReactionsProvider,
  chatTodoListsProvider,
  chatUpdatesProvider,
  chatVanishedMessagesProvider,
  chatWindowProvider,
  conversationsProvider,
  firstMessageAtProvider,
  keptMessagesProvider,
  lockedConversationsProvider,
  messageRequestsProvider,
  starredMessagesProvider,
  contactReachProvider,
  messageOperationFeedbackProvider,
  messagingRepositoryProvider,
  messagingWriteSideProvider,
  deferredSealingProvider,
  outboxMediaProvider,
  type OutboxMediaBinding,
  outboxBroadcastProvider,
  messagingApiProvider,
  sealedKeysApiProvider,
  sealedMessagingProvider,
  scheduledFailureFeedProvider,
  scheduledSwitchesProvider,
  storeSentScheduledMessageProvider,
  realtimeClientFactoryProvider,
  syncCollaboratorsProvider,
  syncSwitchesProvider,
  type ScheduledSwitches,
  type SyncSwitches,
} from './messaging_providers';
export { scheduledMessageStoreProvider, scheduledMessagesApiProvider } from './scheduled_rows';
export {
  messageOutboxWorkerProvider,
  messagingSyncServiceProvider,
  realtimeCoordinatorProvider,
  scheduledMessageWorkerProvider,
  scheduledMessagesSyncProvider,
} from './messaging_sync_rows';
export {
  messagingSyncRowsProvider,
  requestMessageSendProvider,
  scheduledKick,
  laterSyncService,
  syncRow,
} from './messaging_sync_later';
export {
  calendarHandOffProvider,
  chatExporterProvider,
  safeCheckRecipientsStoreProvider,
  safeCheckSenderProvider,
  messageSchedulerProvider,
  scheduledMessagesProvider,
} from './messaging_screen_rows';
export { MessagingSyncService } from './messaging_sync_service';
export {
  RealtimeCoordinator,
  type CoordinatedRealtime,
  type RealtimeCallbacksIn,
} from './realtime_coordinator';
export type { SyncCollaborators, MessagingSyncServiceOptions } from './sync_options';
export {
  SealedMessaging,
  SealingFailed,
  type SealedChat,
  type SealedMessagingOptions,
  type SealingMachine,
} from './sealed_messaging';
export { MessageOutboxWorker } from './message_outbox_worker';
export type {
  MessageOutboxWorkerOptions,
  OutboxBroadcastBinding,
  OutboxMedia,
  OutboxUpload,
} from './outbox_context';
export { ChatExporter, type ChatExportFiles, type ChatExportRequest } from './chat_exporter';
export {
  addCardContactToPhone,
  ContactCardActions,
  ContactCardFailed,
  ContactCardNotFound,
  ContactCardOffline,
  ContactCardSelf,
  contactCardFound,
  type ContactCardLookup,
} from './contact_card_actions';
export { EventReminderScheduler } from './event_reminder_scheduler';
export { SafeCheckSender, SafeCheckSendFailed } from './safe_check_sender';
export {
  acceptMessageRequestProvider,
  keyboardHeightStoreProvider,
  LockedChatsSettingsNotifier,
  lockedChatAccessProvider,
  lockedChatChecksProvider,
  lockedChatsSettingsProvider,
  lockedChatsSettingsStoreProvider,
  directChatPeersProvider,
  noDirectChatPeersProvider,
  favouritePeersProvider,
  lockedChatUuidsProvider,
  privateChatUuidsProvider,
  lockPromptContextProvider,
  objectUrlsProvider,
  peerSafetyProvider,
  viewOnceViewerProvider,
  type DirectChatPeer,
  type LockedChatChecks,
} from './chat_guard_rows';
export { LockedChatAccess, OPEN_LOCKED_CHAT_REASON } from './locked_chat_access';
export { acceptMessageRequest, peerSafetyOrNone } from './message_request_actions';
export {
  VIEW_ONCE_PRIVACY_HOLD,
  ViewOnceViewer,
  type ObjectUrls,
  type ViewOnceMedia,
  type ViewOnceOpenOutcome,
} from './view_once_viewer';
export {
  ChatController,
  INITIAL_CHAT_STATE,
  REPLY_DELETED,
  REPLY_DISAPPEARED,
  type ChatControllerOptions,
  type ChatState,
  type FailedUploadRetry,
} from './chat_controller';
export { DrawnOwnRows, withDrawnRows } from './drawn_own_rows';
export {
  MessageInteractions,
  type ChatMediaRemoval,
  type InteractionsApi,
  type MessageInteractionsOptions,
} from './message_interactions';
export { forwardOutcomeNotice, type ForwardOutcome, type MediaResend } from './message_forwarding';
export { chatControllerProvider } from './chat_controller_registry';
export { messageInteractionsProvider } from './message_interactions_rows';
export {
  chatMediaRemovalProvider,
  failedUploadRetryProvider,
  mediaResendProvider,
} from './chat_media_slots';
export {
  AttachmentOpener,
  attachmentOpenerProvider,
  type OpenedAttachment,
  type OpenerPorts,
  type ViewerRequest,
} from './attachment_opener';
export {
  documentTypeOf,
  FETCH_FAILED_TEXT,
  NO_APP_TEXT,
  RUNS_CODE_TEXT,
  safeFileName,
} from '../domain/attachment_open_model';
export { chatListFilterRequestProvider } from './chat_list_filter_request';
export { sendingGifStillsProvider, withSendingGifStill } from './sending_gif_stills';
export { storeStickerPickProvider, type StoreStickerPick } from './store_sticker_pick';
export { arrivalsIn, type ArrivalRow } from '../domain/chat_arrivals_model';
export { remindMeActionProvider, type RemindMeAction } from './remind_me_slot';
export { chatsWithTimerProvider } from './chats_with_timer_provider';
export { sendOrSay } from './typed_send';
export {
  callChatLinesFrom,
  callChatLinesProvider,
  callReasonOfferedProvider,
  promiseCallBackFor,
  type CallBackPromiseRequest,
} from './call_chat_link';
export { starredCountProvider } from './starred_count_rows';
export {
  voiceTextControllerProvider,
  type ModelDownload,
  type ModelDownloadOutcome,
  type ShowTextOutcome,
  type VoiceJob,
  type VoiceTextController as VoiceTextPort,
  type VoiceTextState,
} from './message_text_makers';
export { timeLeftLabel } from '../domain/time_left_model';
export {
  translationControllerProvider,
  translationDownloadAskProvider,
  type TranslateOutcome,
  type TranslationController,
  type TranslationDownloadAsk,
} from './message_text_makers';
export {
  LockedChatsGateController,
  type LockedChatsGatePorts,
  type LockedChatsGateState,
} from './locked_chats_gate_controller';
export {
  copyChosen,
  shareChosen,
  STARRED_COPIED,
  starredShown,
  UNSTAR_OFFLINE,
  unstarChosen,
  unstarInTurn,
  UPDATE_REFUSED,
  type StarredActionPorts,
} from './starred_message_flows';
export { gatherShared, type Gathered } from './media_page_gather';
export { listRows, voiceBars } from './media_page_rows';
export type { FeedStatus, StatusFeedEntry } from '../domain/status_feed_entry_model';
