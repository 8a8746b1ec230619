export * from '../data/index';
export { PresenceSnapshot, PresenceUnreadable } from '../domain/presence_snapshot_model';
export { clockText, lastSeenLabel } from '../domain/last_seen_time_model';
export { readTypingFrame, TypingKind, typingLabel, type TypingFrame } from '../domain/typing_model';
export { PresenceCoordinator, WATCH_REFRESH_MS, type PresenceCalls } from './presence_coordinator';
export { TYPING_ENTRY_MS, TypingRegistry, type TypingUser } from './typing_registry';
export { RECORDING_REPEAT_MS, TYPING_IDLE_MS, TypingSender } from './typing_sender';
export {
  presenceApiProvider,
  presenceCoordinatorProvider,
  presenceRealtimeHandlersProvider,
  typingRegistryProvider,
  typingSenderProvider,
  type PresenceRealtimeHandlers,
} from './presence_providers';
