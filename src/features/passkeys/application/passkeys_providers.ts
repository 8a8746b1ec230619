import { value } from '../../../core/registry/registry';
import { NoPasskeyClient } from '../data/no_passkey_client';
import type { PasskeyClient } from '../data/passkey_client';

/**
 * The phone's passkey authenticator. The Android build overrides it with the credential
 * manager's; elsewhere the phone holds no passkey the server could check, and none is offered.
 * Tests bind the stand-in authenticator whose key they register with the local server.
 */
export const passkeyClientProvider = value<PasskeyClient>(() => new NoPasskeyClient(), {
  name: 'passkeyClientProvider',
});
