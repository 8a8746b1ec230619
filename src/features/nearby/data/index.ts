export { readNearbyPeers } from './nearby_peer_store';
export type { NearbyChatFailureCode } from '../domain/nearby_chat_failure';
export { watchNearbyKeys } from './nearby_stores';
