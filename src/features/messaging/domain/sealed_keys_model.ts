import { isRecord, member } from '../../../core/json/payload_json';
import type { PublishedOlmState } from '../../security/application';
import { WireObject } from '../../../core/json/wire_object';

// Readers of the key material answers. A member of the wrong JSON type fails the whole read
// with `MalformedJsonError`; the lenient parts (an endorsement, a claimed key) are skipped.

/** A primary device's endorsement of a companion. */
export type SealedEndorsement = Readonly<{
  signerDeviceId: string;
  signerIdentityKey: string;
  signature: string;
}>;

/** One device of a chat member, with what it has published. */
export type SealedDevice = Readonly<{
  deviceId: string;
  userId: string | null;
  identityKey: string | null;
  curve25519Key: string | null;
  ed25519Key: string | null;
  /** The identity key's signature over the device's Olm identity text. */
  signature: string | null;
  companion: boolean;
  endorsement: SealedEndorsement | null;
}>;

/** Every device of every member of one chat, the own user's included. */
export type SealedChatDevices = Readonly<{ sealable: boolean; devices: readonly SealedDevice[] }>;

/** One claimed one-time (or fallback) key, signed by the device's Olm Ed25519 key. */
export type ClaimedOlmKey = Readonly<{ deviceId: string; publicKey: string; signature: string }>;

/** The "data" object of an answer, which every key call requires. */
function dataOf(answer: unknown): WireObject {
  const root = WireObject.root(answer, 'answer');
  return root.object('data') ?? root.fail('data');
}

export function readPublishedOlmState(answer: unknown): PublishedOlmState {
  const data = dataOf(answer);
  return {
    published: data.boolOr('published', false),
    curve25519Key: data.string('curve25519_key'),
    oneTimeKeyCount: data.intOr('one_time_key_count', 0),
    fallback: data.boolOr('fallback', false),
  };
}

function stringMember(record: Readonly<Record<string, unknown>>, key: string): string | null {
  const value = member(record, key);
  return typeof value === 'string' ? value : null;
}

function readEndorsement(value: unknown): SealedEndorsement | null {
  if (!isRecord(value)) return null;
  const signerDeviceId = stringMember(value, 'signer_device_id');
  const signerIdentityKey = stringMember(value, 'signer_identity_key');
  const signature = stringMember(value, 'signature');
  if (signerDeviceId === null || signerIdentityKey === null || signature === null) return null;
  return {
    signerDeviceId: signerDeviceId.toLowerCase(),
    signerIdentityKey: signerIdentityKey.toLowerCase(),
    signature,
  };
}

function readDevice(json: WireObject): SealedDevice {
  const olm = json.objectOrEmpty('olm');
  return {
    deviceId: json.requiredString('device_id').toLowerCase(),
    userId: json.string('user_id'),
    identityKey: json.string('identity_key'),
    curve25519Key: olm.string('curve25519_key'),
    ed25519Key: olm.string('ed25519_key'),
    signature: olm.string('signature'),
    companion: json.raw('kind') === 'companion',
    endorsement: readEndorsement(json.raw('endorsement')),
  };
}

export function readSealedChatDevices(answer: unknown): SealedChatDevices {
  const data = dataOf(answer);
  // Not kept, but held to its type like every other member.
  data.string('reason');
  return { sealable: data.boolOr('sealable', false), devices: data.list('devices', readDevice) };
}

function readClaimedKey(value: unknown): ClaimedOlmKey | null {
  if (!isRecord(value)) return null;
  const deviceId = stringMember(value, 'device_id');
  const publicKey = stringMember(value, 'public_key');
  const signature = stringMember(value, 'signature');
  if (deviceId === null || publicKey === null || signature === null) return null;
  return { deviceId: deviceId.toLowerCase(), publicKey, signature };
}

/** The claimed keys, in the server's order; fewer than asked for when devices ran out. */
export function readClaimedOlmKeys(answer: unknown): readonly ClaimedOlmKey[] {
  const data = dataOf(answer);
  const keys = data.raw('keys');
  if (keys === undefined || keys === null) return [];
  if (!Array.isArray(keys)) data.fail('keys');
  const out: ClaimedOlmKey[] = [];
  for (const item of keys as readonly unknown[]) {
    const key = readClaimedKey(item);
    if (key) out.push(key);
  }
  return out;
}
