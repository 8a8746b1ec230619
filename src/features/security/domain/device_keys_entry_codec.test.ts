/*
 * Covers the readers of the stored published and pending key entries and of the server's identity
 * answer. The cases keep absence apart from damage: a missing key list gives null, while a damaged
 * entry throws DeviceKeysUnreadable from the seed and identity readers but gives null from the
 * others. The identity reader starts from the seed reader, so what the seed table fixes holds for
 * both.
 */
import { ed25519 } from '@noble/curves/ed25519.js';
import { describe, expect, it } from 'vitest';
import { hexDecode, hexEncode } from '../../../core/encoding/hex_codec';
import type { JsonObject } from '../../../core/json/json_object';
import { MalformedJsonError } from '../../../core/json/payload_json';
import {
  DeviceKeysUnreadable,
  pendingDeviceKeysOf,
  publishedEntryOf,
  publishedIdentityOf,
  publishedSeedOf,
  servedIdentityKeyOf,
} from './device_keys_entry_codec';

const SEED = 'ab'.repeat(32);
const text = (value: unknown) => JSON.stringify(value);

/** The seed read, or the member the failure names with whether the reader's error is its cause. */
function seedOutcome(stored: string): unknown {
  try {
    return { seed: publishedSeedOf(stored) };
  } catch (error) {
    // Rethrows any other error, so an unexpected exception fails the test as itself instead of
    // passing for a damaged entry.
    if (!(error instanceof DeviceKeysUnreadable)) throw error;
    // The member path tells where reading stopped: 'keys' means the entry itself was no object,
    // 'keys.private_keys[0]' that its first key was no seed.
    return { fails: error.member, fromReader: error.cause instanceof MalformedJsonError };
  }
}

describe('the published entry', () => {
  // Only position 0 is examined, and only for type and length. An object under private_keys counts
  // as no list and gives null, but [null, SEED] fails although a good seed follows, because the
  // first place is taken by something that is no 64-character text.
  it.each<[string, string, unknown]>([
    ['a seed and more keys', text({ private_keys: [SEED, 'cd'.repeat(32)] }), { seed: SEED }],
    ['an empty key list', text({ private_keys: [] }), { seed: null }],
    ['no key list', text({ device_id: 'd' }), { seed: null }],
    ['a key list that is an object', text({ private_keys: { 0: SEED } }), { seed: null }],
    [
      'a short seed',
      text({ private_keys: ['abc'] }),
      { fails: 'keys.private_keys[0]', fromReader: true },
    ],
    [
      'a numeric seed',
      text({ private_keys: [2 ** 60] }),
      { fails: 'keys.private_keys[0]', fromReader: true },
    ],
    [
      'a nested seed',
      text({ private_keys: [[SEED]] }),
      { fails: 'keys.private_keys[0]', fromReader: true },
    ],
    [
      'a null seed',
      text({ private_keys: [null, SEED] }),
      { fails: 'keys.private_keys[0]', fromReader: true },
    ],
    ['a list in place of the entry', text([SEED]), { fails: 'keys', fromReader: true }],
    ['null', 'null', { fails: 'keys', fromReader: true }],
    ['text that is no JSON', 'not json', { fails: 'keys', fromReader: true }],
  ])('reads the seed of %s', (_case, stored, expected) => {
    expect(seedOutcome(stored)).toEqual(expected);
  });

  // A device id of the wrong type is treated as none, not converted: the number 7 gives null, not
  // '7', and the entry still counts as readable.
  it.each<[string, string, string | null | undefined]>([
    ['a device id', text({ private_keys: [SEED], device_id: 'd1' }), 'd1'],
    ['no device id', text({ private_keys: [SEED] }), null],
    ['a numeric device id', text({ device_id: 7 }), null],
    ['a device id in an object', text({ device_id: { id: 'd1' } }), null],
    ['a list in place of the entry', text([{ device_id: 'd1' }]), undefined],
    ['text that is no JSON', '{', undefined],
  ])('reads the device id of %s (undefined: the entry is kept as it is)', (_case, stored, id) => {
    const read = publishedEntryOf(stored);
    // A null result and a null deviceId mean different things, so the missing entry is mapped to
    // undefined; otherwise an unreadable text would look the same as an entry without an id.
    expect(read === null ? undefined : read.deviceId).toBe(id);
  });

  it('keeps every member of the entry for a rewrite', () => {
    // The member `extra` is unknown to the reader and must still come back, or writing the entry
    // again would lose it.
    expect(publishedEntryOf(text({ private_keys: [SEED], extra: { n: 1 } }))?.entry).toEqual({
      private_keys: [SEED],
      extra: { n: 1 },
    });
  });
});

describe('the published identity', () => {
  // Taken straight from the curve library, so the expected key does not pass through the function
  // under test.
  const PUBLIC = hexEncode(ed25519.getPublicKey(hexDecode(SEED)));

  it.each<[string, string, string | null]>([
    ['a seed', text({ private_keys: [SEED] }), PUBLIC],
    ['a seed in capitals', text({ private_keys: [SEED.toUpperCase()] }), PUBLIC],
    ['an empty key list', text({ private_keys: [] }), null],
    ['no key list', '{}', null],
  ])('of %s', (_case, stored, publicKey) => {
    const pair = publishedIdentityOf(stored);
    expect(pair === null ? null : hexEncode(pair.publicKey)).toBe(publicKey);
    // The pair holds bytes, and encoding them gives lower case, so the seed stored in capitals
    // also comes back equal to SEED.
    if (pair !== null) expect(hexEncode(pair.secretKey)).toBe(SEED);
  });

  // The last two cases fail at different points. '0a0B' has 4 characters in place of 64 and is
  // stopped by the length check; the seed starting with 'g' has all 64, passes publishedSeedOf and
  // fails only while the pair is built, where the error is wrapped in the same type.
  it.each([
    ['text that is not JSON', 'not json'],
    ['text cut short', '{"private_keys":['],
    ['a list', '[1]'],
    ['a bare text', '"keys"'],
    ['a short seed', text({ private_keys: ['0a0B'] })],
    ['a seed with a digit that is no hex', text({ private_keys: ['g' + SEED.slice(1)] })],
  ])('refuses %s as damaged', (_case, stored) => {
    expect(() => publishedIdentityOf(stored)).toThrow(DeviceKeysUnreadable);
  });
});

describe('the pending entry', () => {
  const bundle = { identity_key: 'ik', signed_prekey: 'sp' };

  // An identity key that is missing or numeric only makes identityKey null and leaves the bundle
  // as it was, and an empty key list is accepted. One private key that is no text refuses the
  // whole set, even after a good one as in ['a', 2 ** 60].
  it.each<[string, unknown, unknown]>([
    [
      'keys and a bundle',
      { private_keys: ['a', 'b'], bundle },
      { privateKeys: ['a', 'b'], bundle, identityKey: 'ik' },
    ],
    [
      'a bundle without an identity key',
      { private_keys: [], bundle: { signed_prekey: 'sp' } },
      { privateKeys: [], bundle: { signed_prekey: 'sp' }, identityKey: null },
    ],
    [
      'a numeric identity key',
      { private_keys: ['a'], bundle: { identity_key: 5 } },
      { privateKeys: ['a'], bundle: { identity_key: 5 }, identityKey: null },
    ],
    ['one key that is no text', { private_keys: ['a', 2 ** 60], bundle }, null],
    ['a nested key', { private_keys: [['a']], bundle }, null],
    ['no keys', { bundle }, null],
    ['a null bundle', { private_keys: ['a'], bundle: null }, null],
    ['a bundle that is a list', { private_keys: ['a'], bundle: [bundle] }, null],
    ['a list in place of the entry', [{ private_keys: ['a'], bundle }], null],
  ])('reads %s', (_case, stored, expected) => {
    expect(pendingDeviceKeysOf(text(stored))).toEqual(expected);
  });

  it('reads text that is no JSON as none', () => {
    expect(pendingDeviceKeysOf('{"bundle":')).toBeNull();
  });
});

describe('the served identity key', () => {
  // A member of the wrong type on the way down, such as a text for the identity or a list for the
  // data, does not throw; the lookup ends in null just as for a missing one.
  it.each<[string, JsonObject, string | null]>([
    ['a key', { data: { identity: { identity_key: 'IK' } } }, 'IK'],
    ['no identity', { data: {} }, null],
    ['an identity that is a text', { data: { identity: 'IK' } }, null],
    ['a numeric key', { data: { identity: { identity_key: 1e300 } } }, null],
    ['a data list', { data: [{ identity: { identity_key: 'IK' } }] }, null],
  ])('reads %s', (_case, answer, key) => {
    expect(servedIdentityKeyOf(answer)).toBe(key);
  });
});
