export { hasIncomingCallSince } from './call_log_store';
export {
  decodeRecentCalls,
  encodeRecentCalls,
  FocusCallMemory,
  REPEAT_CALL_WINDOW_S,
  type RecentCall,
} from './focus_call_memory';
