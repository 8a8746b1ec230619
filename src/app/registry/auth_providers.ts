import { sameQueryResult } from '../../core/database/same_query_result';
import type { LocalUser } from '../../core/database/tables/user_device_tables';
import { renderError } from '../../core/logging/render_error';
import { mediaFileStoreProvider } from '../../core/registry/media_providers';
import {
  deviceDetailsProvider,
  operatingSystemVersionProvider,
} from '../../core/registry/platform_providers';
import { controller, ownerStream, value } from '../../core/registry/registry';
import {
  appLoggerProvider,
  authTokenStoreProvider,
  databaseProvider,
  secureStoreProvider,
} from '../../core/registry/start_up_providers';
import { localAccountEraserProvider } from '../../features/account/application';
import { accountStatusRepositoryProvider } from '../../features/account_status/application';
import {
  AuthController,
  authRepositoryProvider,
  pendingSignInCodeProvider,
  phoneAuthServiceProvider,
  raiseSignInCodeOffer,
  signedInUserUuid,
  type SignInCodeOffer,
} from '../../features/auth/application';
import { restoreDecisionStoreProvider } from '../../features/backup/application';
import { watchLocalUser } from '../../features/devices/data';
import { signInCodeNotificationsProvider } from '../../features/notifications/application';
import { passkeyClientProvider } from '../../features/passkeys/application';

/**
 * The publication of this device's keys and then of its Olm keys after a sign-in, shared by
 * callers that overlap. TODO(#46): the device-key and Olm services publish here; until they
 * exist there are no keys to publish and the step is skipped.
 */
export const publishDeviceKeysProvider = value<() => Promise<void>>(() => () => Promise.resolve(), {
  name: 'publishDeviceKeysProvider',
});

/** Device keys do not exist in this build, so no QR link request can carry an identity. */
export class LinkIdentityUnavailable extends Error {
  readonly kind = 'linkIdentityUnavailable';
  constructor() {
    super('This device has no identity key to link with yet.');
    this.name = 'LinkIdentityUnavailable';
  }
}

/**
 * This device's identity key in hex for a QR link request. TODO(#46): taken from the device
 * keys (published, else pending, else made now and stored as pending) once they exist.
 */
export const linkIdentityProvider = value<() => Promise<string>>(
  () => () => Promise.reject(new LinkIdentityUnavailable()),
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
      // Callbacks read their targets when called, so each reaches the container's one instance.
      eraseAccount: async (userUuid) => {
        // The rows go first, in one transaction; only then the files they point at.
        await ref.read(localAccountEraserProvider).erase(userUuid);
        await ref.read(mediaFileStoreProvider).deleteAccount(userUuid);
      },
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

/**
 * The `local_users` row of the user the sign-in state names, following its changes without
 * repeating an unchanged row; null with nobody named, and none of the previous account's while
 * a new one loads.
 */
export const currentUserProvider = ownerStream<LocalUser | null>(
  authUserUuidProvider,
  null,
  (ref, userUuid) => watchLocalUser(ref.watch(databaseProvider), userUuid),
  { equals: sameQueryResult, name: 'currentUserProvider' },
);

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
