import {
  accountUserProvider,
  signedInOwnerProvider,
} from '../../core/registry/account_owner_providers';
import type { Provider } from '../../core/registry/registry';
import { avatarFlagsProvider } from '../../features/avatars/application/avatars_providers';
import {
  broadcastEnabledProvider,
  broadcastMediaProvider,
  broadcastMessagingProvider,
  broadcastSyncRequestProvider,
} from '../../features/broadcast/application';
import { callAvatarCacheProvider } from '../../features/calls/application';
import { directChatStoreProvider, shareTextProvider } from '../../features/contacts/application';
import {
  groupAddInvitesGateProvider,
  groupChatRowsProvider,
} from '../../features/groups/application';
import {
  realtimeClientFactoryProvider,
  syncCollaboratorsProvider,
} from '../../features/messaging/application';
import {
  nearbyControllerProvider,
  nearbyMeshProvider,
  nearbyPassHooksProvider,
  nearbyPromoterPortsProvider,
} from '../../features/nearby/application';
import { signOutStepsProvider } from '../../features/profile/application';
import { qrCodesEnabledProvider, qrContactsPortProvider } from '../../features/qr/application';
import { groupsSyncSideProvider } from './sync_side_ports';

/**
 * The ports `featureBindings` must bind on every platform: the engine's container is not built
 * while one is missing. Ports a platform may lack (the camera, push, the Olm machine) stay out,
 * and so do ports whose unbound value is a sound "none".
 */
export const REQUIRED_PORTS: readonly Provider<unknown>[] = [
  signedInOwnerProvider,
  accountUserProvider,
  signOutStepsProvider,
  avatarFlagsProvider,
  groupAddInvitesGateProvider,
  groupChatRowsProvider,
  groupsSyncSideProvider,
  realtimeClientFactoryProvider,
  syncCollaboratorsProvider,
  broadcastEnabledProvider,
  broadcastSyncRequestProvider,
  broadcastMessagingProvider,
  broadcastMediaProvider,
  callAvatarCacheProvider,
  shareTextProvider,
  directChatStoreProvider,
  nearbyPassHooksProvider,
  nearbyPromoterPortsProvider,
  nearbyMeshProvider,
  nearbyControllerProvider,
  qrCodesEnabledProvider,
  qrContactsPortProvider,
];
