export {
  FALLBACK_RING,
  resolveCallRing,
  type CallerChat,
  type CallRingAsk,
} from './call_ring_resolver';
