export {
  FALLBACK_RING,
  resolveCallRing,
  type CallerChat,
  type CallRingAsk,
} from './call_ring_resolver';
export {
  CALL_FAILURES,
  CALL_FAILURE_SENTENCES,
  type CallFailure,
} from '../domain/call_failure_model';
export {
  callBackCardSecondLine,
  callBackCardTitle,
  callBackMoment,
  callBackReminderText,
  callBackSummary,
  callLaterTime,
} from '../domain/call_back_time_model';
export { CallBackScheduler, type CallBackPromise } from './call_back_scheduler';
export { CallLogClearer } from './call_log_clearer';
export { DialMatches, type DialKnowledge, type DialMatch } from './dial_matches';
export { startCallTelling, startGroupCallAgain, type CallStartPorts } from './call_start_flows';
export {
  BANNER_TICKS,
  CALL_PAGE_TICKS,
  CallClockController,
  type CallWatch,
  type ClockPorts,
  type TickRule,
} from './call_clock_controller';
export { FrequentPeersController, type FrequentPeersPorts } from './frequent_peers_controller';
export {
  CallChatStripController,
  type CallChatStripPorts,
  type CallChatStripState,
} from './call_chat_strip_controller';
export {
  CallPageController,
  type CallPageNavigation,
  type CallPagePorts,
  type CallPageState,
} from './call_page_controller';
export type { CallLogClear, CallLogClearScope } from '../data/call_log_clear_store';
export type { CallLogStore } from '../data/call_log_store';
export { callFailureMessage } from '../domain/call_failure_model';
export * from '../domain/call_record_model';
export * from '../domain/call_signal_model';
export * from '../domain/call_reason_model';
export * from '../domain/calling_config_model';
export * from '../domain/dial_number';
export {
  allCallsProvider,
  callApiProvider,
  callAvatarCacheProvider,
  callLogClearerProvider,
  callLogStoreProvider,
  callNotesStoreProvider,
  chatCallsProvider,
  chatGroupCallsProvider,
  ongoingGroupCallsProvider,
  callingConfigProvider,
  callingConfigRepositoryProvider,
  groupCallLogProvider,
  rememberGroupCalls,
  callPeerNameProvider,
  followedCallPeerNameProvider,
  followedCallPeerPhotoProvider,
  heldCallPeerNameProvider,
  callPeerPhotoProvider,
  callMediaFactoryProvider,
  callKitBridgeProvider,
  callKitPluginProvider,
  callKitTokenRegistrarProvider,
  callTonesProvider,
  microphoneAccessProvider,
  callMediaPlatformProvider,
  callPipProvider,
  NoCallMediaClient,
  callWindowProvider,
  knownCallingConfigProvider,
  savedCallingConfigProvider,
  type CallPeerNameResolver,
  type CallPeerPhotoResolver,
  callCameraPreviewSourceProvider,
} from './calls_providers';
export type { CallCameraPreviewSource } from '../platform/call_camera_preview_source';
export { CallPip, CallWindow } from '../platform/call_pip';
export { CallPipStandIn, type PipLeaveWatch } from '../platform/call_pip_stand_in';
export type { CallMedia, CallMediaPlatform, MediaTrack } from '../platform/livekit_call_media';
export {
  PHONE_OUTPUTS,
  ScriptedCallAudioOutputs,
  type AudioOutputChoice,
  type AudioOutputDevice,
  type CallAudioOutputs,
} from '../platform/call_audio_outputs';
export * from '../domain/call_audio_route_model';
export * from '../domain/call_media_model';
export { CallCoordinator } from './call_coordinator';
export { refreshGroupCall, refreshLiveGroupCalls } from './group_call_refresh';
export * from '../domain/group_call_map_model';
export type { CallCoordinatorDeps } from './call_coordinator_core';
export * from '../domain/call_session_model';
export { AssetCallTones, RecordingCallTones, type CallTones } from '../platform/call_tones';
export { CallKitBridge } from '../platform/call_kit_bridge';
export type { MicrophoneAccess } from '../platform/microphone_access';
export * from '../domain/call_status_text';
export * from '../domain/call_screen_model';
export { callScreenShowing, ongoingCallBannerShowing, returnToActiveCall } from './return_to_call';
export * from '../domain/call_chat_line';
export {
  addPeopleToGroupCall,
  openGroupCallPicker,
  startGroupCallFromGroup,
  CALL_FULL,
  MEMBERS_UNREADABLE,
  NOBODY_ELSE,
  type CallCandidate,
  type CandidateChat,
  type CandidateContact,
  type GroupCallMember,
  type GroupCallPorts,
  type PickerChoice,
  type PickerRequest,
} from './group_call_actions';
export {
  CallHistoryController,
  type CallHistoryPorts,
  type CallHistoryState,
} from './call_history_controller';
export { CallInfoController, type CallInfoPorts } from './call_info_controller';
export {
  clearCallLog,
  clearPeerCalls,
  forgetCallEntry,
  type CallLogFlowPorts,
  type CallLogQuestion,
} from './call_log_flows';
