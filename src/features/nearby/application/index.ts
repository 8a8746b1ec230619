export { offlineChatOffered } from '../domain/offline_chat_offered';
export { MESH_ADMITS, MESH_LIMITS, type MeshAdmit, type MeshLimits } from '../domain/mesh_limits';
export { MeshStore, meshPrefixOf, type MeshLinkKey } from './mesh_store';
export { MeshResponder, type MeshVisitPeers } from './mesh_responder';
export { MeshVisitor, type MeshVisitorOptions } from './mesh_visitor';
export { MeshRouter, type MeshEndpointPort, type MeshRouterOptions } from './mesh_router';
export {
  meshKeyStoreProvider,
  meshStoreProvider,
  nearbyMeshLinkProvider,
  nearbyRadioProvider,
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
