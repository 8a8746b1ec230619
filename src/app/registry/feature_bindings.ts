import { messageReminderBindings } from './message_reminder_rows';
import {
  accountUserProvider,
  signedInOwnerProvider,
} from '../../core/registry/account_owner_providers';
import type { Override } from '../../core/registry/registry';
import { avatarFlagsProvider } from '../../features/avatars/application/avatars_providers';
import type { AvatarFlags } from '../../features/avatars/domain/avatar_ref_model';
import { reminderSwitchesProvider } from '../../features/account/application';
import { authRepositoryProvider, signOutForgetProvider } from '../../features/auth/application';
import {
  messagingRepositoryProvider,
  scheduledSwitchesProvider,
} from '../../features/messaging/application';
import { forgetRecentSearches } from '../../features/messaging/data';
import { readReceiptsMirrorProvider } from '../../features/privacy/application';
import { qrCodesEnabledProvider } from '../../features/qr/application';
import { AppFeature, featuresProvider } from '../../features/settings/application';
import {
  presenceCoordinatorProvider,
  typingRegistryProvider,
} from '../../features/presence/application';
import { signOutStepsProvider } from '../../features/profile/application';
import {
  authControllerProvider,
  authUserUuidProvider,
  signedInUserProvider,
} from './auth_providers';
import { appLockBindings } from './app_lock_rows';
import { AppLockGateHost } from '../shell/app_lock_gate_host';
import { ModelDownloadRootHost } from '../shell/model_download_host';
import { rootPageHostsProvider } from './root_slots_providers';
import { broadcastBindings } from './broadcast_rows';
import { nearbyBindings } from './nearby_rows';
import { nearbyControllerBindings } from './nearby_controller_rows';
import { nearbyMeshBindings, nearbyPromoterBindings } from './nearby_mesh_ports';
import { locationBindings } from './location_rows';
import { callsBindings } from './calls_rows';
import { contactsBindings } from './contacts_rows';
import { deviceBindings } from './device_providers';
import { mediaWiring } from './media_wiring';
import { messagingWiring } from './messaging_wiring';
import { groupChatRowsBinding, groupsBindings, groupsSyncSideBinding } from './groups_rows';
import { sealingBindings } from './sealing_bindings';

/**
 * What features take from one another, bound here where features meet: the signed-in owner
 * from the sign-in state, and the server switches from the feature flags (read when asked, so
 * a flag refresh takes effect without a rebuild).
 */
export function featureBindings(): Override[] {
  return [
    // Each service is read when its step runs, so it is the container's one instance then.
    signOutStepsProvider.overrideWith((ref) => [
      () => ref.read(featuresProvider.controller).forget(),
      () => ref.read(presenceCoordinatorProvider).forget(),
      () => ref.read(typingRegistryProvider).clearAll(),
      () => ref.read(authControllerProvider.controller).logout(),
    ]),
    // The recent searches are the account's; a sign-out leaves none behind.
    signOutForgetProvider.overrideWith(() => forgetRecentSearches),
    signedInOwnerProvider.overrideWith((ref) => ref.watch(signedInUserProvider)),
    reminderSwitchesProvider.overrideWith((ref) => ({
      enabled: () => ref.read(featuresProvider).isEnabled(AppFeature.twoStep),
      deviceKind: () => ref.read(authRepositoryProvider).currentDeviceKind(),
    })),
    accountUserProvider.overrideWith((ref) => ref.watch(authUserUuidProvider)),
    readReceiptsMirrorProvider.overrideWith(
      (ref) => (owner, visible) =>
        ref.read(messagingRepositoryProvider).local.setReadReceiptsVisible(owner, visible),
    ),
    scheduledSwitchesProvider.overrideWith((ref) => ({
      scheduled: () => ref.read(featuresProvider).isEnabled(AppFeature.scheduledMessages),
      sealedDirect: () => ref.read(featuresProvider).isEnabled(AppFeature.sealedDirect),
    })),
    // Watched: a flag that turns on or off makes the avatar lookups look again.
    avatarFlagsProvider.overrideWith((ref): AvatarFlags => {
      const flags = ref.watch(featuresProvider);
      return (flag) => flags.isEnabled(AppFeature[flag]);
    }),
    ...sealingBindings(),
    ...deviceBindings(),
    ...messagingWiring(),
    ...groupsBindings(),
    groupChatRowsBinding(),
    groupsSyncSideBinding(),
    ...messageReminderBindings(),
    ...mediaWiring(),
    ...contactsBindings(),
    ...callsBindings(),
    ...appLockBindings(),
    rootPageHostsProvider.overrideWith(() => ({
      appLock: AppLockGateHost,
      modelDownload: ModelDownloadRootHost,
    })),
    ...broadcastBindings(),
    ...nearbyBindings(),
    ...nearbyControllerBindings(),
    ...nearbyPromoterBindings(),
    ...nearbyMeshBindings(),
    ...locationBindings(),
    qrCodesEnabledProvider.overrideWith((ref) => {
      const flags = ref.watch(featuresProvider);
      return flags.isEmpty ? null : flags.isEnabled(AppFeature.contactQrCodes);
    }),
  ];
}
