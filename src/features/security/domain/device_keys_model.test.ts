/*
 * Checks that a seed rebuilds a known Ed25519 pair and that a generated key set agrees with
 * itself. Generated keys are random, so those tests compare the parts with one another: the
 * signature with the published prekey, and the private keys with the public halves derived from
 * them. One set, made while the suite is being collected, is shared by these tests and only read.
 */
import { ed25519, x25519 } from '@noble/curves/ed25519.js';
import { describe, expect, it } from 'vitest';
import { DeviceKeys, ed25519PairOfSeed } from './device_keys_model';
import { hexDecode, hexEncode } from '../../../core/encoding/hex_codec';

// RFC 8032, section 7.1, test 1.
const RFC_SEED = '9d61b19deffd5a60ba844af492ec2cc44449c5697b326919703bac031cae7f60';
const RFC_PUBLIC = 'd75a980182b10ab7d54bfed3c964073a0ee172f3daa62325af021a68f707511a';
const RFC_EMPTY_SIGNATURE =
  'e5564300c360ac729086e2cc806e828a84877f1eb8e5d974d873e065224901555fb8821590a33bacc61e39701cf9b46bd25bf5f0595bbe24655141438e7a100b';

describe('device identity from a seed', () => {
  it('rebuilds the RFC 8032 test-1 key pair and its signature of the empty message', () => {
    const pair = ed25519PairOfSeed(hexDecode(RFC_SEED));
    expect(hexEncode(pair.publicKey)).toBe(RFC_PUBLIC);
    expect(hexEncode(ed25519.sign(new Uint8Array(), pair.secretKey))).toBe(RFC_EMPTY_SIGNATURE);
  });
});

describe('DeviceKeys.generate', () => {
  const keys = DeviceKeys.generate();
  const json = keys.bundle.toJson();
  const privateKeys = keys.privateKeysHex();

  it('publishes the bundle members in order, with one-time prekeys 1 to 20 as numbers', () => {
    expect(Object.keys(json)).toEqual([
      'identity_key',
      'signed_prekey',
      'signed_prekey_signature',
      'one_time_prekeys',
    ]);
    const prekeys = json.one_time_prekeys as Array<Record<string, unknown>>;
    expect(prekeys.map((k) => k.key_id)).toEqual(Array.from({ length: 20 }, (_, i) => i + 1));
    // join() puts commas between the names, so this fixes both members and their order and rules
    // out a further one.
    expect(prekeys.every((k) => Object.keys(k).join() === 'key_id,public_key')).toBe(true);
  });

  it('signs the 32 raw bytes of the signed prekey, not its hex text', () => {
    const identity = hexDecode(keys.bundle.identityKey);
    const signature = hexDecode(keys.bundle.signedPrekeySignature);
    expect(ed25519.verify(signature, hexDecode(keys.bundle.signedPrekey), identity)).toBe(true);
    // The hex text is 64 bytes long and the raw key 32, so they are different messages and one
    // signature cannot fit both.
    const asText = new TextEncoder().encode(keys.bundle.signedPrekey);
    expect(ed25519.verify(signature, asText, identity)).toBe(false);
  });

  it('keeps 22 lower-case private keys whose public halves are the bundle', () => {
    expect(privateKeys).toHaveLength(22);
    expect(privateKeys.every((k) => /^[0-9a-f]{64}$/.test(k))).toBe(true);
    // The list is read by position: 1 identity seed + 1 signed prekey + 20 one-time keys = 22. The
    // first belongs to Ed25519 and the rest to X25519, so their public halves are derived
    // differently.
    const [seed, signedPrekey, ...oneTime] = privateKeys.map(hexDecode);
    expect(hexEncode(ed25519PairOfSeed(seed!).publicKey)).toBe(keys.bundle.identityKey);
    expect(hexEncode(x25519.getPublicKey(signedPrekey!))).toBe(keys.bundle.signedPrekey);
    expect(oneTime.map((k) => hexEncode(x25519.getPublicKey(k)))).toEqual(
      keys.bundle.oneTimePrekeys.map((k) => k.publicKey),
    );
  });

  it('makes a new key set every time', () => {
    const other = DeviceKeys.generate();
    expect(other.bundle.identityKey).not.toBe(keys.bundle.identityKey);
    // Two sets of 22 without a repeat give 44; a single shared key, even within one set, would
    // leave 43.
    expect(new Set([...privateKeys, ...other.privateKeysHex()]).size).toBe(44);
  });
});
