import { value } from '../../../core/registry/registry';
import { LocalPasskeyClient } from '../data/local_passkey_client';
import type { PasskeyClient } from '../data/passkey_client';

/**
 * The phone's passkey authenticator. The Android build overrides it with the credential
 * manager's; elsewhere the stand-in's key pair, made for this run, answers.
 */
export const passkeyClientProvider = value<PasskeyClient>(() => new LocalPasskeyClient(), {
  name: 'passkeyClientProvider',
});
