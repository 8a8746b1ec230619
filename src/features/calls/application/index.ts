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
  callPeerNameProvider,
  callPeerPhotoProvider,
  callMediaFactoryProvider,
  callMediaPlatformProvider,
  callPipProvider,
  NoCallMediaClient,
  callWindowProvider,
  knownCallingConfigProvider,
  savedCallingConfigProvider,
  type CallPeerNameResolver,
  type CallPeerPhotoResolver,
} from './calls_providers';
export { CallPip, CallWindow } from '../platform/call_pip';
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
