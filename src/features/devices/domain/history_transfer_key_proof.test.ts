/*
 * Checks how a device's identity key vouches for a transfer key, and how two people can compare
 * that key by eye. One signature made from a fixed seed is verified against inputs that differ in
 * one respect at a time, so a wrong verdict points to the part that was not bound or not
 * validated. The display name rules are covered here as well.
 */
import { describe, expect, it } from 'vitest';
import { ed25519 } from '@noble/curves/ed25519.js';
import { bytesToHex as hexEncode } from '@noble/hashes/utils.js';
import { deviceName } from './device_name';
import { HistoryTransferKeyProof } from './history_transfer_key_proof';

const seed = new Uint8Array(32).fill(3);
const identity = { secretKey: seed, publicKey: ed25519.getPublicKey(seed) };
const identityHex = hexEncode(identity.publicKey);
const device = '8d7f0c1e-2b3a-4c5d-8e9f-0a1b2c3d4e5f';
const key = 'ab'.repeat(32);

describe('the new phone vouching for its transfer key', () => {
  // Both sides must build identical bytes for the signature to hold, so the case of the hex and of
  // the device id must not matter.
  it('signs the three lines, lower-cased, so either case of input gives the same text', () => {
    expect(
      new TextDecoder().decode(
        HistoryTransferKeyProof.message(device.toUpperCase(), key.toUpperCase()),
      ),
    ).toBe(`zorvitalk:history-transfer-key:v1\n${device}\n${key}`);
  });

  const signature = HistoryTransferKeyProof.sign(device, key, identity);
  // Malformed input must give false, not an exception. Cutting two hex digits leaves a signature
  // of 63 bytes instead of 64, and the last row's key has 33 bytes.
  it.each([
    ['the signed key and device', device, key, signature, identityHex, true],
    [
      'the same in upper case',
      device.toUpperCase(),
      key.toUpperCase(),
      signature.toUpperCase(),
      identityHex,
      true,
    ],
    ['another key', device, 'cd'.repeat(32), signature, identityHex, false],
    [
      'another device id',
      '00000000-2b3a-4c5d-8e9f-0a1b2c3d4e5f',
      key,
      signature,
      identityHex,
      false,
    ],
    ['another identity', device, key, signature, 'ef'.repeat(32), false],
    ['a short signature', device, key, signature.slice(2), identityHex, false],
    ['a signature that is not hex', device, key, 'zz' + signature.slice(2), identityHex, false],
    ['a key that is not 32 bytes', device, key + 'ab', signature, identityHex, false],
  ])('%s verifies: %s', (_, id, pub, sig, signer, verdict) => {
    expect(HistoryTransferKeyProof.verifies(id, pub, sig, signer)).toBe(verdict);
  });

  // The code depends on the key alone, so two phones holding the same key show the same digits.
  it('gives both phones one twelve-digit comparison code per key', () => {
    const code = HistoryTransferKeyProof.comparisonCode(key);
    expect(code).toMatch(/^\d{3} \d{3} \d{3} \d{3}$/);
    expect(HistoryTransferKeyProof.comparisonCode(key.toUpperCase())).toBe(code);
    expect(HistoryTransferKeyProof.comparisonCode('cd'.repeat(32))).not.toBe(code);
  });
});

describe('deviceName', () => {
  // A model is trimmed before use, and one of blanks counts as missing. A platform without a name
  // of its own still shows its model when it has one.
  it.each([
    ['Pixel 8', 'android', '  Pixel 8 ', 'Pixel 8'],
    ['a blank model on Android', 'android', '   ', 'Android phone'],
    ['no model on iOS', 'IOS', null, 'iPhone'],
    ['a model that repeats the platform', 'android', 'Android', 'Android phone'],
    ['another platform without a model', 'web', null, 'Unknown device'],
    ['another platform with a model', 'web', 'Chromium', 'Chromium'],
  ])('%s', (_, platform, deviceModel, name) => {
    expect(deviceName({ platform, deviceModel })).toBe(name);
  });
});
