import { isJsonObject, type JsonObject } from '../../../core/json/json_object';

/** An identity answer member of the wrong JSON type; names the member, never its value. */
export class MalformedIdentityAnswer extends Error {
  override readonly name = 'MalformedIdentityAnswer';
  readonly kind = 'malformedIdentityAnswer';
  constructor(readonly member: string) {
    super(`The identity answer has a malformed member: ${member}.`);
  }
}

export type Endorsement = Readonly<{
  version: number | null;
  signerDeviceId: string | null;
  signerIdentityKey: string | null;
  signature: string | null;
}>;

/** A device's published identity as the server holds it. */
export type PeerIdentity = Readonly<{
  deviceId: string | null;
  /** Empty when the server gave none. */
  identityKey: string;
  endorsement: Endorsement | null;
}>;

function optionalString(object: JsonObject, key: string, path: string): string | null {
  const value = object[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new MalformedIdentityAnswer(`${path}.${key}`);
  return value;
}

function optionalInteger(object: JsonObject, key: string, path: string): number | null {
  const value = object[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new MalformedIdentityAnswer(`${path}.${key}`);
  }
  return Math.trunc(value);
}

function readEndorsement(value: unknown): Endorsement | null {
  if (!isJsonObject(value)) return null;
  const path = 'data.identity.endorsement';
  return {
    version: optionalInteger(value, 'version', path),
    signerDeviceId: optionalString(value, 'signer_device_id', path),
    signerIdentityKey: optionalString(value, 'signer_identity_key', path),
    signature: optionalString(value, 'signature', path),
  };
}

/** Reads "data"."identity" of an identity look-up; both must be objects. */
export function readPeerIdentity(answer: JsonObject): PeerIdentity {
  const data = answer.data;
  if (!isJsonObject(data)) throw new MalformedIdentityAnswer('data');
  const identity = data.identity;
  if (!isJsonObject(identity)) throw new MalformedIdentityAnswer('data.identity');
  const path = 'data.identity';
  return {
    deviceId: optionalString(identity, 'device_id', path),
    identityKey: optionalString(identity, 'identity_key', path) ?? '',
    endorsement: readEndorsement(identity.endorsement),
  };
}
