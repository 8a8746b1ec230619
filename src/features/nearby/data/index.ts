export { readNearbyPeers } from './nearby_peer_store';
