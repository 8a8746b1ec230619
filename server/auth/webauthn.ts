import { createHash, createPublicKey, verify, type JsonWebKey } from 'node:crypto';

/**
 * The WebAuthn checks of the local server: registrations with "none" attestation and
 * assertions, each bound to one challenge, one relying-party id and one origin, signed with an
 * ES256 (P-256) or Ed25519 key, and always user-verified.
 */

/** The relying party a challenge was issued for: its id and the one origin allowed to answer. */
export type RelyingParty = Readonly<{ id: string; origin: string }>;

/** What the server keeps of a registered key. */
export type StoredKey = Readonly<{ jwk: JsonWebKey; rpId: string }>;

const FLAG_UP = 0x01;
const FLAG_UV = 0x04;
const FLAG_AT = 0x40;
const MAX_CBOR_DEPTH = 8;

type Cbor = number | boolean | null | string | Buffer | Cbor[] | Map<Cbor, Cbor>;

class CborError extends Error {}

/** A definite-length CBOR reader over the subset WebAuthn uses; `end` is where the item ended. */
export function readCbor(bytes: Buffer, start = 0, depth = 0): { value: Cbor; end: number } {
  if (depth > MAX_CBOR_DEPTH) throw new CborError('too deep');
  if (start >= bytes.length) throw new CborError('short');
  const head = bytes[start]!;
  const major = head >> 5;
  const info = head & 0x1f;
  let at = start + 1;
  let length: number;
  if (info < 24) length = info;
  else if (info === 24) length = bytes.readUInt8(at);
  else if (info === 25) length = bytes.readUInt16BE(at);
  else if (info === 26) length = bytes.readUInt32BE(at);
  else throw new CborError('length form not read here');
  at += info < 24 ? 0 : 1 << (info - 24);
  const take = (n: number): Buffer => {
    if (at + n > bytes.length) throw new CborError('short');
    const part = bytes.subarray(at, at + n);
    at += n;
    return part;
  };
  switch (major) {
    case 0:
      return { value: length, end: at };
    case 1:
      return { value: -1 - length, end: at };
    case 2:
      return { value: Buffer.from(take(length)), end: at };
    case 3:
      return { value: take(length).toString('utf8'), end: at };
    case 4: {
      const items: Cbor[] = [];
      for (let i = 0; i < length; i++) {
        const item = readCbor(bytes, at, depth + 1);
        items.push(item.value);
        at = item.end;
      }
      return { value: items, end: at };
    }
    case 5: {
      const map = new Map<Cbor, Cbor>();
      for (let i = 0; i < length; i++) {
        const key = readCbor(bytes, at, depth + 1);
        const entry = readCbor(bytes, key.end, depth + 1);
        map.set(key.value, entry.value);
        at = entry.end;
      }
      return { value: map, end: at };
    }
    case 7:
      if (info === 20) return { value: false, end: at };
      if (info === 21) return { value: true, end: at };
      if (info === 22) return { value: null, end: at };
      throw new CborError('simple value not read here');
    default:
      throw new CborError('tag not read here');
  }
}

function bytesOf(value: Cbor | undefined): Buffer | null {
  return Buffer.isBuffer(value) ? value : null;
}

/** An ES256 or EdDSA COSE key as a JWK; null for any other kind. */
function jwkFromCose(key: Cbor): JsonWebKey | null {
  if (!(key instanceof Map)) return null;
  const kty = key.get(1);
  const alg = key.get(3);
  const x = bytesOf(key.get(-2));
  if (kty === 2 && alg === -7 && key.get(-1) === 1) {
    const y = bytesOf(key.get(-3));
    if (x?.length !== 32 || y?.length !== 32) return null;
    return { kty: 'EC', crv: 'P-256', x: x.toString('base64url'), y: y.toString('base64url') };
  }
  if (kty === 1 && alg === -8 && key.get(-1) === 6) {
    if (x?.length !== 32) return null;
    return { kty: 'OKP', crv: 'Ed25519', x: x.toString('base64url') };
  }
  return null;
}

function objectOf(value: unknown): Record<string, unknown> | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
}

function textOf(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

const sha256 = (data: Buffer | string): Buffer => createHash('sha256').update(data).digest();

/** The client data of `type` answering `challenge` from the party's origin; else false. */
function clientDataChecks(
  clientData: Buffer,
  type: 'webauthn.create' | 'webauthn.get',
  challenge: string,
  party: RelyingParty,
): boolean {
  let client: Record<string, unknown> | null;
  try {
    client = objectOf(JSON.parse(clientData.toString('utf8')));
  } catch {
    return false;
  }
  return client?.type === type && client.challenge === challenge && client.origin === party.origin;
}

/** The relying-party hash and the user-present and user-verified flags; else false. */
function authDataChecks(data: Buffer, rpId: string, extraFlags = 0): boolean {
  if (data.length < 37 || !data.subarray(0, 32).equals(sha256(rpId))) return false;
  const wanted = FLAG_UP | FLAG_UV | extraFlags;
  return (data[32]! & wanted) === wanted;
}

export type Registration = Readonly<{ credentialId: string; key: StoredKey; signCount: number }>;

/** A registration credential JSON that answers `challenge` for `party`, or null. */
export function verifyRegistration(
  value: unknown,
  challenge: string,
  party: RelyingParty,
): Registration | null {
  const credential = objectOf(value);
  const response = objectOf(credential?.response);
  const id = textOf(credential?.id);
  const clientData = textOf(response?.clientDataJSON);
  const attestation = textOf(response?.attestationObject);
  if (credential?.type !== 'public-key' || !id || !clientData || !attestation) return null;
  const clientBytes = Buffer.from(clientData, 'base64url');
  if (!clientDataChecks(clientBytes, 'webauthn.create', challenge, party)) return null;
  try {
    const object = readCbor(Buffer.from(attestation, 'base64url')).value;
    if (!(object instanceof Map) || object.get('fmt') !== 'none') return null;
    const data = bytesOf(object.get('authData'));
    if (!data || !authDataChecks(data, party.id, FLAG_AT) || data.length < 55) return null;
    const signCount = data.readUInt32BE(33);
    const idLength = data.readUInt16BE(53);
    const rawId = data.subarray(55, 55 + idLength);
    if (rawId.length !== idLength || rawId.toString('base64url') !== id) return null;
    const jwk = jwkFromCose(readCbor(data, 55 + idLength).value);
    if (!jwk) return null;
    return { credentialId: id, key: { jwk, rpId: party.id }, signCount };
  } catch (error) {
    if (error instanceof CborError || error instanceof RangeError) return null;
    throw error;
  }
}

export type Assertion = Readonly<{
  credentialId: string;
  clientData: Buffer;
  authenticatorData: Buffer;
  signature: Buffer;
}>;

/** An assertion credential JSON with its base64url members decoded, or null. */
export function readAssertion(value: unknown): Assertion | null {
  const credential = objectOf(value);
  const response = objectOf(credential?.response);
  const credentialId = textOf(credential?.id);
  const clientData = textOf(response?.clientDataJSON);
  const authenticatorData = textOf(response?.authenticatorData);
  const signature = textOf(response?.signature);
  if (!credentialId || !clientData || !authenticatorData || !signature) return null;
  return {
    credentialId,
    clientData: Buffer.from(clientData, 'base64url'),
    authenticatorData: Buffer.from(authenticatorData, 'base64url'),
    signature: Buffer.from(signature, 'base64url'),
  };
}

/**
 * The new sign count when the assertion answers `challenge` for `party`, signed by `key`, and
 * its counter moved on from `storedCount` (a counter that stands still while either is above
 * zero means a copied key); else null.
 */
export function verifyAssertion(
  assertion: Assertion,
  challenge: string,
  party: RelyingParty,
  key: StoredKey,
  storedCount: number,
): number | null {
  if (key.rpId !== party.id) return null;
  if (!clientDataChecks(assertion.clientData, 'webauthn.get', challenge, party)) return null;
  const data = assertion.authenticatorData;
  if (!authDataChecks(data, party.id)) return null;
  const signCount = data.readUInt32BE(33);
  if ((signCount > 0 || storedCount > 0) && signCount <= storedCount) return null;
  const signed = Buffer.concat([data, sha256(assertion.clientData)]);
  try {
    const publicKey = createPublicKey({ key: key.jwk, format: 'jwk' });
    const digest = key.jwk.kty === 'EC' ? 'sha256' : null;
    return verify(digest, signed, publicKey, assertion.signature) ? signCount : null;
  } catch {
    return null;
  }
}
