import { signedInOwnerProvider } from '../../core/registry/account_owner_providers';
import { externalActivityProvider } from '../../core/registry/platform_providers';
import { controller, value } from '../../core/registry/registry';
import { authTokenStoreProvider } from '../../core/registry/start_up_providers';
import { DeviceController, deviceRepositoryProvider } from '../../features/devices/application';
import {
  DeviceLockIdentityCheck,
  NO_LOCK_WARNING,
  linkCodeWindowProvider,
  type LocalAuthentication,
} from '../../features/security/application';
import { showCardConfirm } from '../../shared/widgets/card_dialogs';
import { OverlayController } from '../../shared/widgets/overlay/overlay_controller';

/** The one place the foreground app's dialogs and sheets open, also those no view opens. */
export const appOverlayProvider = value(() => new OverlayController(), {
  name: 'appOverlayProvider',
});

/** A browser has no screen lock and no credential prompt. */
const NO_LOCK: LocalAuthentication = {
  isDeviceSupported: () => Promise.resolve(false),
  authenticate: () => Promise.resolve(false),
};

/** Whether the user proved it is them, asked with a reason the prompt shows. */
export const identityCheckProvider = value<(reason: string) => Promise<boolean>>(
  (ref) => {
    const overlay = ref.watch(appOverlayProvider);
    const check = new DeviceLockIdentityCheck(
      NO_LOCK,
      ref.watch(externalActivityProvider),
      (reason) =>
        showCardConfirm(overlay, {
          title: reason,
          text: NO_LOCK_WARNING,
          cancel: 'Cancel',
          confirm: 'Continue',
          dialogKey: 'no-lock-dialog',
          cancelKey: 'no-lock-cancel',
          confirmKey: 'no-lock-continue',
        }),
    );
    return (reason) => check.call({ reason });
  },
  { name: 'identityCheckProvider' },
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
