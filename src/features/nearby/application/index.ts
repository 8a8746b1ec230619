export { offlineChatOffered } from '../domain/offline_chat_offered';
export type { NearbyChatFailureCode } from '../domain/nearby_chat_failure';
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
export { IDENTITY_FRESH_MS, NearbyMesh, type NearbyMeshPorts } from './nearby_mesh';
export {
  contactPresenceProvider,
  meshCourierProvider,
  meshEndpointProvider,
  meshResponderProvider,
  meshPresenceProvider,
  meshRouterProvider,
  meshVisitorProvider,
  nearbyMeshProvider,
  nearbyContactsProvider,
  nearbyControllerProvider,
  nearbyPeopleProvider,
  nearbyServiceProvider,
  nearbyStatusProvider,
  nearbySupportedProvider,
  offlineChatStoppedProvider,
} from './nearby_providers';
export { NearbyController, NearbyValue, type NearbyControllerPorts } from './nearby_controller';
export {
  NearbyHeartbeat,
  renewPresenceKeys,
  type NearbyHeartbeatOptions,
} from './nearby_heartbeat';
export {
  OfflineChatStopsController,
  type OfflineChatStopsPorts,
} from './offline_chat_stops_controller';
export { CHAT_ROW_WAIT_MS, readableWithin, type ReadableWatch } from './chat_row_wait';
export { fixNearbyReadiness, type FixReadinessPorts } from './fix_readiness';
export { BannerAgingController, type BannerAgingPorts } from './banner_aging_controller';
export { makeNearbyReady, type ReadySteps, type ReadyView } from './make_nearby_ready';
export {
  ALL_READY,
  batteryLow,
  fullyReady,
  NEARBY_SERVICE_CHANNEL,
  NearbyPermissionMissing,
  NearbyService,
  radioReady,
  type BatteryReading,
  type NearbyReadiness,
} from '../data/nearby_service';
export { NearbyServiceStandIn, type NearbyHostScript } from '../data/nearby_service_stand_in';
export {
  NEARBY_ALL_OFF,
  NEARBY_OFFLINE_ONLY,
  nearbyStatusText,
  OfflineChatStopped,
  sameNearbyStatus,
  type NearbyStatus,
  type OfflineChatStop,
} from '../domain/nearby_status';
export {
  messageNearbyContact,
  NEEDS_INTERNET_TEXT,
  nearbyFaces,
  startNearbyChat,
  type NearbyChatPorts,
  type NearbyFace,
  type NearbyFaceContact,
} from './nearby_chat_flows';
export {
  OfflineChatSettingsController,
  type OfflineChatChoices,
  type OfflineChatSettingsPorts,
  type OfflineChatSettingsState,
} from './offline_chat_settings_controller';
export {
  NearbyBannerController,
  type NearbyBannerPorts,
  type NearbyBannerSources,
} from './nearby_banner_controller';
