import {
  verifyAuthenticationResponse,
  verifyRegistrationResponse,
  type AuthenticationResponseJSON,
  type RegistrationResponseJSON,
} from '@simplewebauthn/server';

/**
 * The local server's WebAuthn checks, done by @simplewebauthn/server: each registration and
 * assertion is bound to one challenge, one relying-party id and one origin, and must be
 * user-verified. What stays here is reading the app's credential JSON and keeping the key.
 */

/** The relying party a challenge was issued for: its id and the one origin allowed to answer. */
export type RelyingParty = Readonly<{ id: string; origin: string }>;

/** What the server keeps of a registered key: its COSE public key (base64url) and party. */
export type StoredKey = Readonly<{ publicKey: string; rpId: string }>;

/** ES256 and Ed25519, the two kinds the registration options ask for. */
const ALGORITHMS = [-7, -8];

function objectOf(value: unknown): Record<string, unknown> | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
}

function textOf(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/** The app's registration JSON in the library's shape; null when a member is missing. */
function registrationJson(value: unknown): RegistrationResponseJSON | null {
  const credential = objectOf(value);
  const response = objectOf(credential?.response);
  const id = textOf(credential?.id);
  const clientDataJSON = textOf(response?.clientDataJSON);
  const attestationObject = textOf(response?.attestationObject);
  if (credential?.type !== 'public-key' || !id || !clientDataJSON || !attestationObject) {
    return null;
  }
  return {
    id,
    rawId: textOf(credential.rawId) ?? id,
    type: 'public-key',
    response: { clientDataJSON, attestationObject },
    clientExtensionResults: {},
  };
}

/** The app's assertion JSON in the library's shape; null when a member is missing. */
export function assertionJson(value: unknown): AuthenticationResponseJSON | null {
  const credential = objectOf(value);
  const response = objectOf(credential?.response);
  const id = textOf(credential?.id);
  const clientDataJSON = textOf(response?.clientDataJSON);
  const authenticatorData = textOf(response?.authenticatorData);
  const signature = textOf(response?.signature);
  if (credential?.type !== 'public-key' || !id || !clientDataJSON || !authenticatorData) {
    return null;
  }
  if (!signature) return null;
  const userHandle = textOf(response?.userHandle);
  return {
    id,
    rawId: textOf(credential.rawId) ?? id,
    type: 'public-key',
    response: {
      clientDataJSON,
      authenticatorData,
      signature,
      ...(userHandle ? { userHandle } : {}),
    },
    clientExtensionResults: {},
  };
}

export type Registration = Readonly<{ credentialId: string; key: StoredKey; signCount: number }>;

/** A registration credential JSON that answers `challenge` for `party`, or null. */
export async function verifyRegistration(
  value: unknown,
  challenge: string,
  party: RelyingParty,
): Promise<Registration | null> {
  const response = registrationJson(value);
  if (!response) return null;
  try {
    const result = await verifyRegistrationResponse({
      response,
      expectedChallenge: challenge,
      expectedOrigin: party.origin,
      expectedRPID: party.id,
      requireUserVerification: true,
      supportedAlgorithmIDs: ALGORITHMS,
    });
    if (!result.verified) return null;
    const { credential } = result.registrationInfo;
    return {
      credentialId: credential.id,
      key: { publicKey: Buffer.from(credential.publicKey).toString('base64url'), rpId: party.id },
      signCount: credential.counter,
    };
  } catch {
    // The library throws for every malformed or mismatched answer; each is a refusal here.
    return null;
  }
}

/**
 * The new sign count when the assertion answers `challenge` for `party`, signed by `key`, and
 * its counter moved on from `storedCount` (a counter that stands still while either is above
 * zero means a copied key); else null.
 */
export async function verifyAssertion(
  response: AuthenticationResponseJSON,
  challenge: string,
  party: RelyingParty,
  key: StoredKey,
  storedCount: number,
): Promise<number | null> {
  if (key.rpId !== party.id) return null;
  try {
    const result = await verifyAuthenticationResponse({
      response,
      expectedChallenge: challenge,
      expectedOrigin: party.origin,
      expectedRPID: party.id,
      requireUserVerification: true,
      credential: {
        id: response.id,
        publicKey: new Uint8Array(Buffer.from(key.publicKey, 'base64url')),
        counter: storedCount,
      },
    });
    return result.verified ? result.authenticationInfo.newCounter : null;
  } catch {
    return null;
  }
}
