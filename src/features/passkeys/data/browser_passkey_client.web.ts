/*
 * Registers and uses passkeys through the browser's WebAuthn calls, turning the server's JSON
 * options into the binary structures the browser takes, and its buffers back into base64url JSON.
 * The browser's functions are looked up when the client is built, unless the constructor is given
 * others. Creating and getting take the same path: check that the function exists, read the
 * options, ask the browser, check the answer's shape, encode it. Both run inside one guard that
 * turns refusals into result kinds and lets other faults through.
 */
import type { JsonObject } from '../../../core/json/json_object';
import {
  authenticateCredentialJson,
  authenticateRequestFrom,
  PasskeyFormatError,
  registerCredentialJson,
  registerRequestFrom,
  type CredentialDescriptor,
} from './passkey_credential_json';
import { base64Url } from './base64_url';
import type { PasskeyClient, PasskeyResult } from './passkey_client';

/** The parts of the browser's WebAuthn this client uses; null where the browser lacks one. */
export type PasskeyFacility = Readonly<{
  available: (() => Promise<boolean>) | null;
  create: ((options: CredentialCreationOptions) => Promise<Credential | null>) | null;
  get: ((options: CredentialRequestOptions) => Promise<Credential | null>) | null;
}>;

export function browserPasskeyFacility(): PasskeyFacility {
  // The typeof tests are needed because naming an undeclared global would throw where there is no
  // browser.
  const credentials = typeof navigator === 'undefined' ? undefined : navigator.credentials;
  const pkc = typeof PublicKeyCredential === 'undefined' ? undefined : PublicKeyCredential;
  // Each function is wrapped in an arrow so that it is still called on its own object; a detached
  // credentials.create would be refused by the browser.
  return {
    available:
      typeof pkc?.isUserVerifyingPlatformAuthenticatorAvailable === 'function'
        ? () => pkc.isUserVerifyingPlatformAuthenticatorAvailable()
        : null,
    create: typeof credentials?.create === 'function' ? (o) => credentials.create(o) : null,
    get: typeof credentials?.get === 'function' ? (o) => credentials.get(o) : null,
  };
}

function fromBase64Url(text: string): Uint8Array<ArrayBuffer> {
  const padded = text.replaceAll('-', '+').replaceAll('_', '/');
  // Restores the dropped padding: 'BAU' has 3 characters and gets 1 pad, while a length of 4 gets
  // (4 - 0) % 4 = 0 and not 4. Text that is not base64 makes atob throw a DOMException, which the
  // guard reads as unsupported.
  const binary = atob(padded + '='.repeat((4 - (padded.length % 4)) % 4));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/**
 * A null buffer and a zero-length one come out the same, so a missing user handle needs no case of
 * its own.
 */
function toBase64Url(buffer: ArrayBuffer | null): string {
  return buffer === null ? '' : base64Url(new Uint8Array(buffer));
}

function descriptorsOf(list: readonly CredentialDescriptor[]): PublicKeyCredentialDescriptor[] {
  return list.map((d) => ({
    type: 'public-key',
    id: fromBase64Url(d.id),
    ...(d.transports.length > 0 ? { transports: d.transports as AuthenticatorTransport[] } : {}),
  }));
}

function isPublicKeyCredential(value: Credential | null): value is PublicKeyCredential {
  return value !== null && value.type === 'public-key' && 'rawId' in value && 'response' in value;
}

/** The page's own passkeys through WebAuthn; only a user-verifying platform authenticator counts. */
export class BrowserPasskeyClient implements PasskeyClient {
  readonly #facility: PasskeyFacility;

  constructor(facility: PasskeyFacility = browserPasskeyFacility()) {
    this.#facility = facility;
  }

  async isSupported(): Promise<boolean> {
    try {
      // The await inside the try is what lets the catch see a rejected check.
      return this.#facility.available !== null && (await this.#facility.available()) === true;
    } catch {
      return false;
    }
  }

  create(options: JsonObject): Promise<PasskeyResult> {
    return this.#guard(async () => {
      const create = this.#facility.create;
      // Tested before the options are read, so a browser without this function answers unsupported
      // whatever the options hold.
      if (create === null) return { kind: 'unsupported' };
      const r = registerRequestFrom(options);
      // A null member is left out, not passed on, since the browser would convert it: a null
      // timeout would become 0 and a null rp.id the text "null".
      const credential = await create({
        publicKey: {
          challenge: fromBase64Url(r.challenge),
          rp: { name: r.rp.name, ...(r.rp.id === null ? {} : { id: r.rp.id }) },
          user: {
            id: fromBase64Url(r.user.id),
            name: r.user.name,
            displayName: r.user.displayName,
          },
          pubKeyCredParams: r.algorithms.map((alg) => ({ type: 'public-key', alg })),
          ...(r.timeoutMs === null ? {} : { timeout: r.timeoutMs }),
          excludeCredentials: descriptorsOf(r.exclude),
          authenticatorSelection: {
            ...(r.residentKey === null
              ? {}
              : { residentKey: r.residentKey as ResidentKeyRequirement }),
            ...(r.userVerification === null
              ? {}
              : { userVerification: r.userVerification as UserVerificationRequirement }),
            ...(r.attachment === null
              ? {}
              : { authenticatorAttachment: r.attachment as AuthenticatorAttachment }),
          },
          ...(r.attestation === null
            ? {}
            : { attestation: r.attestation as AttestationConveyancePreference }),
        },
      });
      if (!isPublicKeyCredential(credential)) return { kind: 'failed' };
      // The shape check does not tell the two response kinds apart; the cast rests on create
      // answering with an attestation.
      const response = credential.response as AuthenticatorAttestationResponse;
      // Some browsers lack getTransports; the empty list then leaves the transports out of the
      // credential sent.
      const transports =
        typeof response.getTransports === 'function' ? response.getTransports() : [];
      return {
        kind: 'done',
        credential: registerCredentialJson({
          id: credential.id,
          rawId: toBase64Url(credential.rawId),
          clientDataJSON: toBase64Url(response.clientDataJSON),
          attestationObject: toBase64Url(response.attestationObject),
          transports,
        }),
      };
    });
  }

  get(options: JsonObject): Promise<PasskeyResult> {
    return this.#guard(async () => {
      const get = this.#facility.get;
      if (get === null) return { kind: 'unsupported' };
      const r = authenticateRequestFrom(options);
      const credential = await get({
        publicKey: {
          challenge: fromBase64Url(r.challenge),
          ...(r.rpId === '' ? {} : { rpId: r.rpId }),
          ...(r.timeoutMs === null ? {} : { timeout: r.timeoutMs }),
          ...(r.userVerification === null
            ? {}
            : { userVerification: r.userVerification as UserVerificationRequirement }),
          // None listed: any passkey of the relying party may answer.
          ...(r.allow.length === 0 ? {} : { allowCredentials: descriptorsOf(r.allow) }),
        },
      });
      if (!isPublicKeyCredential(credential)) return { kind: 'failed' };
      // An answer to get carries an assertion, so this cast differs from the one in create.
      const response = credential.response as AuthenticatorAssertionResponse;
      return {
        kind: 'done',
        credential: authenticateCredentialJson({
          id: credential.id,
          rawId: toBase64Url(credential.rawId),
          clientDataJSON: toBase64Url(response.clientDataJSON),
          authenticatorData: toBase64Url(response.authenticatorData),
          signature: toBase64Url(response.signature),
          userHandle: toBase64Url(response.userHandle),
        }),
      };
    });
  }

  /**
   * The browser says "NotAllowedError" for a closed prompt and a timed-out one alike (and, to
   * keep passkeys private, for a phone with none to offer): all read as cancelled. Every other
   * WebAuthn refusal, and options that cannot be built, mean this phone cannot do it now.
   */
  async #guard(run: () => Promise<PasskeyResult>): Promise<PasskeyResult> {
    try {
      // Without the await, a rejection would leave this method before the catch could fold it.
      return await run();
    } catch (error) {
      if (error instanceof PasskeyFormatError) return { kind: 'unsupported' };
      if (error instanceof DOMException) {
        const closed = error.name === 'NotAllowedError' || error.name === 'AbortError';
        return { kind: closed ? 'cancelled' : 'unsupported' };
      }
      // Anything else, such as a TypeError, is a programming fault and must stay visible to the
      // caller.
      throw error;
    }
  }
}
