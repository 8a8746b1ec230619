export { offlineChatOffered } from '../domain/offline_chat_offered';
export { MESH_ADMITS, MESH_LIMITS, type MeshAdmit, type MeshLimits } from '../domain/mesh_limits';
export { MeshStore, meshPrefixOf, type MeshLinkKey } from './mesh_store';
export {
  INTRO_CONTEXT,
  introText,
  MeshAnswerCount,
  MeshEndpoint,
  type MeshArrival,
  type MeshArrivalResult,
  type MeshEndpointMessages,
  type MeshEndpointOptions,
  type NearbyIntro,
} from './mesh_endpoint';
export {
  NearbyChatPromoter,
  type ConversationProof,
  type NearbyBornChat,
  type NearbyChatFailureCode,
  type NearbyChatPromoterOptions,
  type PromoterContacts,
  type PromoterMessaging,
} from './nearby_chat_promoter';
export {
  nearbyChatPromoterProvider,
  nearbyPendingBlocksStoreProvider,
  nearbyPromoterPortsProvider,
  type NearbyPromoterPorts,
} from './nearby_providers';
export {
  ChatSet,
  MeshCourier,
  type CourierCandidate,
  type CourierMessaging,
  type MeshCourierOptions,
} from './mesh_courier';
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
