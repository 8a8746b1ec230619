import { HostPlatformError } from '../../../core/platform/host_channel';
import type { AuthenticationOptions, LocalAuthentication } from './screen_lock';

/** The parts of WebAuthn this check uses; absent in a browser without it. */
export type WebAuthnFacility = Readonly<{
  userVerifyingPlatformAuthenticatorAvailable: (() => Promise<boolean>) | null;
  createCredential: ((options: CredentialCreationOptions) => Promise<Credential | null>) | null;
}>;

export function browserWebAuthn(): WebAuthnFacility {
  const credentials = typeof navigator === 'undefined' ? undefined : navigator.credentials;
  const pkc = typeof PublicKeyCredential === 'undefined' ? undefined : PublicKeyCredential;
  return {
    userVerifyingPlatformAuthenticatorAvailable:
      typeof pkc?.isUserVerifyingPlatformAuthenticatorAvailable === 'function'
        ? () => pkc.isUserVerifyingPlatformAuthenticatorAvailable()
        : null,
    createCredential:
      typeof credentials?.create === 'function' ? (o) => credentials.create(o) : null,
  };
}

const PROMPT_TIMEOUT_MS = 60_000;

/**
 * The browser's stand-in for the phone's lock: only a real platform authenticator that
 * verifies the user (fingerprint, face, device PIN) counts as a screen lock, and the prompt
 * is a user-verified WebAuthn ceremony on it. A browser without one has no lock.
 */
export class BrowserPlatformAuthentication implements LocalAuthentication {
  readonly #webAuthn: WebAuthnFacility;

  constructor(webAuthn: WebAuthnFacility = browserWebAuthn()) {
    this.#webAuthn = webAuthn;
  }

  async isDeviceSupported(): Promise<boolean> {
    const available = this.#webAuthn.userVerifyingPlatformAuthenticatorAvailable;
    if (available === null) return false;
    try {
      return (await available()) === true;
    } catch (error) {
      throw new HostPlatformError('NotAvailable', 'The authenticator could not be asked.', error);
    }
  }

  async authenticate(reason: string, _options: AuthenticationOptions): Promise<boolean> {
    const create = this.#webAuthn.createCredential;
    if (create === null || !(await this.isDeviceSupported())) {
      throw new HostPlatformError('NotAvailable');
    }
    try {
      const credential = await create({
        publicKey: {
          challenge: crypto.getRandomValues(new Uint8Array(32)),
          rp: { name: 'ZorviTalk' },
          user: {
            id: crypto.getRandomValues(new Uint8Array(16)),
            name: 'ZorviTalk',
            displayName: reason,
          },
          pubKeyCredParams: [
            { type: 'public-key', alg: -7 },
            { type: 'public-key', alg: -257 },
          ],
          authenticatorSelection: {
            authenticatorAttachment: 'platform',
            userVerification: 'required',
            residentKey: 'discouraged',
          },
          attestation: 'none',
          timeout: PROMPT_TIMEOUT_MS,
        },
      });
      return credential !== null;
    } catch (error) {
      // Cancelled, timed out or refused by the user: a failed check, not a platform fault.
      if (error instanceof Error && error.name === 'NotAllowedError') return false;
      throw new HostPlatformError('AuthenticationFailed', 'The prompt failed.', error);
    }
  }
}
