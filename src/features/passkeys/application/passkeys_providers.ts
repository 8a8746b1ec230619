import { cacheThenFetch } from '../../../core/cache/cache_then_fetch';
import { signedInOwnerProvider } from '../../../core/registry/account_owner_providers';
import { apiClientProvider, serverCacheProvider } from '../../../core/registry/core_providers';
import { stream, value } from '../../../core/registry/registry';
import { NoPasskeyClient } from '../data/no_passkey_client';
import type { PasskeyClient } from '../data/passkey_client';
import { PasskeyRepository } from '../data/passkey_repository';
import { StepUpRepository } from '../data/step_up_repository';
import type { Passkey } from '../domain/passkey_model';

/**
 * The phone's passkey authenticator. The browser build binds WebAuthn's and the Android build
 * the credential manager's; elsewhere the phone holds no passkey the server could check, and
 * none is offered. Tests bind the stand-in authenticator whose key they register with the
 * local server.
 */
export const passkeyClientProvider = value<PasskeyClient>(() => new NoPasskeyClient(), {
  name: 'passkeyClientProvider',
});

/** Made again for each signed-in account, so the kept list is always that account's. */
export const passkeyRepositoryProvider = value(
  (ref) =>
    new PasskeyRepository({
      client: ref.watch(apiClientProvider),
      cache: ref.watch(serverCacheProvider),
      userUuid: ref.watch(signedInOwnerProvider),
    }),
  { name: 'passkeyRepositoryProvider' },
);

export const stepUpRepositoryProvider = value(
  (ref) => new StepUpRepository(ref.watch(apiClientProvider)),
  { name: 'stepUpRepositoryProvider' },
);

/** The kept list first, then the server's; dropped when no passkey page watches it. */
export const passkeysProvider = stream<readonly Passkey[]>(
  (ref) => {
    const repository = ref.watch(passkeyRepositoryProvider);
    return cacheThenFetch(
      () => repository.cachedList(),
      () => repository.list(),
    );
  },
  { scoped: true, name: 'passkeysProvider' },
);
