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
export { callBackCardSecondLine, callBackCardTitle } from '../domain/call_back_time_model';
export { callFailureMessage } from '../domain/call_failure_model';
export * from '../domain/call_record_model';
export * from '../domain/call_signal_model';
export * from '../domain/call_reason_model';
export * from '../domain/calling_config_model';
export * from '../domain/dial_number';
export {
  callApiProvider,
  callAvatarCacheProvider,
  callingConfigProvider,
  callingConfigRepositoryProvider,
  callPeerNameProvider,
  callPeerPhotoProvider,
  knownCallingConfigProvider,
  savedCallingConfigProvider,
  type CallPeerNameResolver,
  type CallPeerPhotoResolver,
} from './calls_providers';
