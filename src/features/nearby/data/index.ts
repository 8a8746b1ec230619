export { readNearbyPeers } from './nearby_peer_store';
export { watchNearbyKeys } from './nearby_stores';
