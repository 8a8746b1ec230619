/*
 * Checks the readers that turn the server's key answers into typed values, and where each is
 * strict or lenient. Missing members take defaults, while a member of the wrong type generally
 * rejects the whole answer. An endorsement or a claimed key is instead dropped alone when
 * incomplete. The helpers below wrap plain fields in the "data" object that each reader requires,
 * so a row states only the members it is about.
 */
import { describe, expect, it } from 'vitest';
import { MalformedJsonError } from '../../../core/json/payload_json';
import {
  readClaimedOlmKeys,
  readPublishedOlmState,
  readSealedChatDevices,
  type SealedDevice,
} from './sealed_keys_model';

const answer = (data: unknown) => ({ data });
const device = (fields: Record<string, unknown>) => answer({ devices: [fields] });
/**
 * Reads a whole chat answer with one device, so a strict failure inside the device surfaces as a
 * failure of the entire read.
 */
const firstDevice = (fields: Record<string, unknown>): SealedDevice | undefined =>
  readSealedChatDevices(device(fields)).devices[0];

describe('the sealed-keys readers', () => {
  // Letter case is treated field by field. Device ids and an endorsement's signer key are
  // lower-cased ('P-1' to 'p-1', 'AB' to 'ab'), while the device's own identity key, the user id
  // and the signatures keep their case. Code that compares a signer key with an identity key has
  // to allow for that.
  it.each([
    [
      'an empty state',
      () => readPublishedOlmState(answer({})),
      { published: false, curve25519Key: null, oneTimeKeyCount: 0, fallback: false },
    ],
    [
      'a fractional key count, truncated',
      () => readPublishedOlmState(answer({ one_time_key_count: 12.9, published: true })),
      { published: true, curve25519Key: null, oneTimeKeyCount: 12, fallback: false },
    ],
    [
      'a device id in capitals, lower-cased, and its identity key kept',
      () => firstDevice({ device_id: 'DEV-A', identity_key: 'ABCDEF', user_id: 'User-1' }),
      {
        deviceId: 'dev-a',
        userId: 'User-1',
        identityKey: 'ABCDEF',
        curve25519Key: null,
        ed25519Key: null,
        signature: null,
        companion: false,
        endorsement: null,
      },
    ],
    [
      'the Olm keys of a companion',
      () =>
        firstDevice({
          device_id: 'd',
          kind: 'companion',
          olm: { curve25519_key: 'c', ed25519_key: 'e', signature: 's' },
          endorsement: { signer_device_id: 'P-1', signer_identity_key: 'AB', signature: 'Sig' },
        }),
      {
        curve25519Key: 'c',
        ed25519Key: 'e',
        signature: 's',
        companion: true,
        endorsement: { signerDeviceId: 'p-1', signerIdentityKey: 'ab', signature: 'Sig' },
      },
    ],
    [
      'a primary device',
      () => firstDevice({ device_id: 'd', kind: 'primary' }),
      { companion: false },
    ],
    [
      'a kind that is no text',
      () => firstDevice({ device_id: 'd', kind: 7 }),
      { companion: false },
    ],
    [
      'an endorsement whose signature is null, dropped alone',
      () =>
        firstDevice({
          device_id: 'd',
          endorsement: { signer_device_id: 'p', signer_identity_key: 'k', signature: null },
        }),
      { deviceId: 'd', endorsement: null },
    ],
    [
      'an endorsement that is a list',
      () => firstDevice({ device_id: 'd', endorsement: ['x'] }),
      { endorsement: null },
    ],
    [
      'a chat without devices',
      () => readSealedChatDevices(answer({ sealable: true, reason: null })),
      { sealable: true, devices: [] },
    ],
    [
      'the mixed claim answer, as its one complete key',
      () =>
        readClaimedOlmKeys(
          answer({
            keys: [
              { device_id: 'DEV-B', public_key: 'pk', signature: 'sig' },
              { device_id: 'dev-c' },
              42,
            ],
          }),
        ),
      [{ deviceId: 'dev-b', publicKey: 'pk', signature: 'sig' }],
    ],
    ['a claim answer without keys', () => readClaimedOlmKeys(answer({})), []],
    ['a claim answer with null keys', () => readClaimedOlmKeys(answer({ keys: null })), []],
  ])('reads %s', (_, read, expected) => {
    // toMatchObject ignores extra properties of an object, so a row may list just the fields it
    // concerns. Arrays must still match in length, which is how the claim row proves that the
    // element without a key and the number 42 were dropped.
    expect(read()).toMatchObject(expected);
  });

  // The device without "device_id" follows a good one, and still nothing is returned: a device
  // list is not filtered the way claimed keys are. Claimed keys have a strict side too, since
  // missing or null "keys" mean an empty list but an object in their place fails.
  it.each([
    ['an answer without data', () => readPublishedOlmState({})],
    ['data that is a list', () => readSealedChatDevices({ data: [] })],
    ['a published flag as text', () => readPublishedOlmState(answer({ published: 'yes' }))],
    ['a key count as text', () => readPublishedOlmState(answer({ one_time_key_count: '3' }))],
    ['a curve key as a number', () => readPublishedOlmState(answer({ curve25519_key: 5 }))],
    [
      'a device without "device_id"',
      () => readSealedChatDevices(answer({ devices: [{ device_id: 'a' }, { user_id: 'u' }] })),
    ],
    ['a device id that is null', () => firstDevice({ device_id: null })],
    ['a device that is no object', () => readSealedChatDevices(answer({ devices: ['d'] }))],
    ['an "olm" that is text', () => firstDevice({ device_id: 'd', olm: 'keys' })],
    ['a reason that is a number', () => readSealedChatDevices(answer({ reason: 3 }))],
    ['a sealable flag as a number', () => readSealedChatDevices(answer({ sealable: 1 }))],
    ['claimed keys that are an object', () => readClaimedOlmKeys(answer({ keys: {} }))],
  ])('fails the whole read on %s', (_, read) => {
    // The reader is handed over uncalled, because expect can only catch an error thrown while it
    // runs the function itself.
    expect(read).toThrow(MalformedJsonError);
  });
});
