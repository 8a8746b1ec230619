import type { LocalDevice } from '../../core/database/tables/user_device_tables';
import { signedInOwnerProvider } from '../../core/registry/account_owner_providers';
import { hostChannelsProvider } from '../../core/registry/connectivity_providers';
import { externalActivityProvider } from '../../core/registry/platform_providers';
import { controller, ownerStream, value, type Override } from '../../core/registry/registry';
import { authTokenStoreProvider } from '../../core/registry/start_up_providers';
import { DeviceController, deviceRepositoryProvider } from '../../features/devices/application';
import { showLinkedDeviceCheck } from '../../features/devices/presentation';
import {
  DeviceLockIdentityCheck,
  linkCodeWindowProvider,
  linkConfirmationProvider,
  SafetyNumberHalf,
  SCREEN_LOCK_CHANNEL,
  ScreenLock,
  localAuthenticationProvider,
  type ConfirmWithoutLock,
  type LinkConfirmation,
} from '../../features/security/application';
import { noLockDialog } from '../../features/security/presentation/no_lock_dialog';
import { OverlayController } from '../../shared/widgets/overlay/overlay_controller';

/** The one place the foreground app's dialogs and sheets open, also those no view opens. */
export const appOverlayProvider = value(() => new OverlayController(), {
  name: 'appOverlayProvider',
});

/** Asked in place of the prompt on a phone without a lock. */
export const confirmWithoutLockProvider = value<ConfirmWithoutLock>(
  (ref) => noLockDialog(ref.watch(appOverlayProvider)),
  { name: 'confirmWithoutLockProvider' },
);

export const screenLockProvider = value(
  (ref) =>
    new ScreenLock(
      ref.watch(localAuthenticationProvider),
      ref.watch(hostChannelsProvider).channel(SCREEN_LOCK_CHANNEL),
      ref.watch(externalActivityProvider),
    ),
  { name: 'screenLockProvider' },
);

/** Whether the user proved it is them, asked with a reason the prompt shows. */
export const identityCheckProvider = value<(reason: string) => Promise<boolean>>(
  (ref) => {
    const check = new DeviceLockIdentityCheck(
      ref.watch(localAuthenticationProvider),
      ref.watch(externalActivityProvider),
      (reason) => ref.read(confirmWithoutLockProvider)(reason),
    );
    return (reason) => check.call({ reason });
  },
  { name: 'identityCheckProvider' },
);

/** The signed-in account's devices; never the previous account's, also while loading. */
export const devicesProvider = ownerStream<readonly LocalDevice[]>(
  signedInOwnerProvider,
  [],
  (ref, owner) => ref.watch(deviceRepositoryProvider).watch(owner),
  { name: 'devicesProvider' },
);

/** Made again for every account, so one account's action state never shows under another. */
export const deviceControllerProvider = controller(
  (ref) =>
    new DeviceController({
      repository: ref.watch(deviceRepositoryProvider),
      tokens: ref.watch(authTokenStoreProvider),
      userId: ref.watch(signedInOwnerProvider),
      window: ref.watch(linkCodeWindowProvider),
    }),
  { name: 'deviceControllerProvider' },
);

/**
 * After a link-code link this phone signs the new device's key only when the user saw the same
 * digits on both phones: the server's word alone never gets a key signed.
 */
export function compareLinkedDevice(overlay: () => OverlayController): LinkConfirmation {
  return (companionDeviceId, identityKey) =>
    showLinkedDeviceCheck(overlay(), SafetyNumberHalf.of(identityKey, companionDeviceId).groups);
}

export function deviceBindings(): Override[] {
  return [
    linkConfirmationProvider.overrideWith((ref) =>
      compareLinkedDevice(() => ref.read(appOverlayProvider)),
    ),
  ];
}
