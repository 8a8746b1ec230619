import { createHash, createPublicKey, randomBytes, randomUUID, verify } from 'node:crypto';
import { readJsonObject, sendError, sendJson, type HttpRouter } from '../http_router';
import type { AuthRecords } from './auth_records';
import { finishSignIn, readDevice } from './session_reply';

export const PASSKEY_RP_ID = 'zorvitalk.local';
export const PASSKEY_CHALLENGE_TTL_MS = 60 * 1000;
/** The user-present and user-verified flags of the authenticator data. */
const REQUIRED_FLAGS = 0x01 | 0x04;

type Assertion = Readonly<{
  credentialId: string;
  clientData: Buffer;
  authenticatorData: Buffer;
  signature: Buffer;
}>;

function objectOf(value: unknown): Record<string, unknown> | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
}

/** A WebAuthn assertion in its JSON form, with its base64url members decoded. */
function readAssertion(value: unknown): Assertion | null {
  const credential = objectOf(value);
  const response = objectOf(credential?.response);
  const credentialId = credential?.id;
  const clientData = response?.clientDataJSON;
  const authenticatorData = response?.authenticatorData;
  const signature = response?.signature;
  if (
    typeof credentialId !== 'string' ||
    credentialId === '' ||
    typeof clientData !== 'string' ||
    typeof authenticatorData !== 'string' ||
    typeof signature !== 'string'
  ) {
    return null;
  }
  return {
    credentialId,
    clientData: Buffer.from(clientData, 'base64url'),
    authenticatorData: Buffer.from(authenticatorData, 'base64url'),
    signature: Buffer.from(signature, 'base64url'),
  };
}

/** True when the assertion answers `challenge` for our relying party, signed by `publicKey`. */
function checks(assertion: Assertion, challenge: string, publicKey: Buffer): boolean {
  let client: Record<string, unknown> | null;
  try {
    client = objectOf(JSON.parse(assertion.clientData.toString('utf8')));
  } catch {
    return false;
  }
  if (client?.type !== 'webauthn.get' || client.challenge !== challenge) return false;
  const data = assertion.authenticatorData;
  const rpHash = createHash('sha256').update(PASSKEY_RP_ID).digest();
  if (data.length < 37 || !data.subarray(0, 32).equals(rpHash)) return false;
  if ((data[32]! & REQUIRED_FLAGS) !== REQUIRED_FLAGS) return false;
  const signed = Buffer.concat([data, createHash('sha256').update(assertion.clientData).digest()]);
  try {
    const key = createPublicKey({
      key: { kty: 'OKP', crv: 'Ed25519', x: publicKey.toString('base64url') },
      format: 'jwk',
    });
    return verify(null, signed, key, assertion.signature);
  } catch {
    return false;
  }
}

/** Passkey sign-in: a one-time challenge, then an assertion signed with a registered key. */
export function registerPasskeyRoutes(router: HttpRouter, records: AuthRecords): void {
  const { state } = records;

  router.on('POST', '/api/v1/auth/passkey/options', ({ res }) => {
    const id = randomUUID();
    const challenge = randomBytes(32).toString('base64url');
    records.passkeyChallenges.set(id, {
      challenge,
      expiresAtMs: state.now() + PASSKEY_CHALLENGE_TTL_MS,
    });
    sendJson(res, 200, {
      data: {
        challenge_id: id,
        options: {
          challenge,
          rpId: PASSKEY_RP_ID,
          timeout: PASSKEY_CHALLENGE_TTL_MS,
          userVerification: 'required',
          allowCredentials: [],
        },
      },
    });
  });

  router.on('POST', '/api/v1/auth/passkey', ({ res, body }) => {
    const json = readJsonObject(body);
    const device = readDevice(res, json);
    if (!device) return;
    const id = json?.challenge_id;
    const issued = typeof id === 'string' ? records.passkeyChallenges.get(id) : undefined;
    // One use only, whatever the outcome.
    if (typeof id === 'string') records.passkeyChallenges.delete(id);
    if (!issued || issued.expiresAtMs <= state.now()) {
      sendError(res, 410, 'passkey_challenge_expired', 'That took too long. Try again.');
      return;
    }
    const assertion = readAssertion(json?.credential);
    const key = assertion ? records.passkeys.get(assertion.credentialId) : undefined;
    const user = key ? state.users.get(key.userUuid) : undefined;
    if (!assertion || !key || !user || !checks(assertion, issued.challenge, key.publicKey)) {
      sendError(res, 401, 'passkey_rejected', 'That passkey could not be used to sign in.');
      return;
    }
    finishSignIn(res, records, user, device, { kind: 'primary', askTwoStep: false });
  });
}
