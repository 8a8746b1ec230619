import { renderError } from '../../core/logging/render_error';
import {
  deviceDetailsProvider,
  operatingSystemVersionProvider,
  devicePlatformProvider,
} from '../../core/registry/platform_providers';
import { controller, future, value } from '../../core/registry/registry';
import { systemTimers } from '../../core/platform/timers';
import {
  appLoggerProvider,
  authTokenStoreProvider,
  secureStoreProvider,
} from '../../core/registry/start_up_providers';
import { localAccountEraserProvider } from '../../features/account/application';
import { accountStatusRepositoryProvider } from '../../features/account_status/application';
import {
  AuthController,
  authRepositoryProvider,
  pendingSignInCodeProvider,
  phoneAuthServiceProvider,
  QrLinkController,
  raiseSignInCodeOffer,
  signedInUserUuid,
  type SignInCodeOffer,
} from '../../features/auth/application';
import { restoreDecisionStoreProvider } from '../../features/backup/application';
import { signInCodeNotificationsProvider } from '../../features/notifications/application';
import { passkeyClientProvider } from '../../features/passkeys/application';
import { deviceKeyServiceProvider } from '../../features/security/application/security_providers';
import { publishDeviceKeysProvider } from './key_publication';

export { publishDeviceKeysProvider };

/**
 * This device's identity key in hex for a QR link request: the published one, else the pending
 * one, else a new key set stored as pending until the sign-in publishes it.
 */
export const linkIdentityProvider = value<() => Promise<string>>(
  (ref) => () => ref.read(deviceKeyServiceProvider).prepareIdentity(),
  { name: 'linkIdentityProvider' },
);

export const authControllerProvider = controller(
  (ref) => {
    const log = ref.read(appLoggerProvider);
    return new AuthController({
      repository: ref.watch(authRepositoryProvider),
      accountStatus: ref.watch(accountStatusRepositoryProvider),
      phoneAuth: ref.watch(phoneAuthServiceProvider),
      passkeys: ref.watch(passkeyClientProvider),
      secureStore: ref.watch(secureStoreProvider),
      tokens: ref.watch(authTokenStoreProvider),
      restoreDecisions: ref.watch(restoreDecisionStoreProvider),
      osVersion: ref.watch(operatingSystemVersionProvider),
      platform: ref.watch(devicePlatformProvider),
      // Callbacks read their targets when called, so each reaches the container's one instance.
      // The rows go first, in one transaction; only then the files they point at.
      eraseAccount: (userUuid) => ref.read(localAccountEraserProvider).erase(userUuid),
      publishDeviceKeys: () => ref.read(publishDeviceKeysProvider)(),
      linkIdentity: () => ref.read(linkIdentityProvider)(),
      deviceModel: () => ref.read(deviceDetailsProvider).model(),
      onDetachedError: (what, error) => log.debug(`auth: ${what}: ${renderError(error)}`),
    });
  },
  { name: 'authControllerProvider' },
);

/** The signed-in user, or null: the owner of every account-scoped stream. */
export const signedInUserProvider = value(
  (ref) => signedInUserUuid(ref.watch(authControllerProvider)),
  {
    name: 'signedInUserProvider',
  },
);

/** The user the sign-in state names (also while restricted), or null. */
export const authUserUuidProvider = value((ref) => ref.watch(authControllerProvider).userUuid, {
  name: 'authUserUuidProvider',
});

/** The own-profile row lives with the profile; it is read here by its old name as well. */
export { currentUserProvider } from '../../features/profile/application';

/**
 * What the realtime coordinator hands each sign-in code event to: the offer becomes the pending
 * sign-in code and its notification.
 */
export const raiseSignInCodeProvider = value(
  (ref) =>
    (data: Readonly<Record<string, unknown>>): Promise<SignInCodeOffer | null> =>
      raiseSignInCodeOffer(
        data,
        ref.read(pendingSignInCodeProvider.controller),
        ref.read(signInCodeNotificationsProvider),
      ),
  { name: 'raiseSignInCodeProvider' },
);

/** The QR way of linking this phone, for as long as the QR screen watches it. */
export const qrLinkControllerProvider = controller(
  (ref) => {
    const auth = ref.read(authControllerProvider.controller);
    const qr = new QrLinkController({
      startQrLink: () => auth.startQrLink(),
      pollQrLink: (ticket) => auth.pollQrLink(ticket),
      cancelQrLink: (ticket) => auth.cancelQrLink(ticket),
      timers: systemTimers,
    });
    ref.onDispose(() => qr.dispose());
    return qr;
  },
  { name: 'qrLinkControllerProvider', scoped: true },
);

/** Which ways of linking the server offers; any failure reads as no QR way. */
export const linkOptionsProvider = future(
  (ref) =>
    ref
      .read(authControllerProvider.controller)
      .linkOptions()
      .catch(() => ({ qr: false })),
  { name: 'linkOptionsProvider', scoped: true },
);

/**
 * Whether sign-in offers a passkey: this phone has an authenticator and the server hands out
 * passkey challenges. Never fails; any failure reads as not offered.
 */
export const passkeySignInOfferedProvider = future<boolean>(
  async (ref) => {
    try {
      if (!(await ref.read(passkeyClientProvider).isSupported())) return false;
      await ref.read(authRepositoryProvider).passkeyOptions();
      return true;
    } catch {
      return false;
    }
  },
  { name: 'passkeySignInOfferedProvider' },
);
