export { offlineChatOffered } from '../domain/offline_chat_offered';
export {
  meshKeyStoreProvider,
  nearbyApiProvider,
  nearbyKeysStoreProvider,
  nearbyPassHooksProvider,
  nearbyPassRenewerProvider,
  nearbyPassStoreProvider,
  nearbyPresenceProvider,
  nearbyPresenceStoreProvider,
  offlineChatSettingsProvider,
  type NearbyPassHooks,
} from './nearby_providers';
export { NearbyPassRenewer } from './nearby_pass_renewer';
export { ContactPresence, DirectPresence, type NearbySighting } from './presence_trackers';
export { MeshPresence } from './mesh_presence';
export { identityFromStoredKeys } from './nearby_identity';
