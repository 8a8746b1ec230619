export { hasIncomingCallSince } from './call_log_store';
export {
  decodeRecentCalls,
  encodeRecentCalls,
  FocusCallMemory,
  REPEAT_CALL_WINDOW_S,
  type RecentCall,
} from './focus_call_memory';
export * from './call_api';
export * from './calling_config_repository';
export * from './call_peer_name';
