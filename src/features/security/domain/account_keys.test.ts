/*
 * Runs `AccountKeys.resolve` over a table of device lists and compares the account keys, the
 * trusted device ids and the number of endorsement checks with what each row expects. Key pairs
 * come from fixed seeds, and `device` builds list entries whose endorsements carry real
 * signatures, so rows differ only in who signed what and on which device resolution runs. The real
 * verifier runs inside a spy, which separates a companion turned down before the signature check
 * from one that failed it.
 */
import { describe, expect, it, vi } from 'vitest';
import { AccountKeys, type ListedDevice } from './account_keys';
import { CompanionEndorsement } from './companion_endorsement';
import { ed25519PairOfSeed, type KeyPair } from './device_keys_model';
import { hexEncode } from '../../../core/encoding/hex_codec';

/**
 * The seed is 32 copies of one byte, so the same number gives the same pair on every run and
 * distinct numbers keep the parties apart.
 */
const pairOf = (byte: number): KeyPair => ed25519PairOfSeed(new Uint8Array(32).fill(byte));
const keyOf = (pair: KeyPair) => hexEncode(pair.publicKey);

const CONTACT = pairOf(1);
const CONTACT_COMPANION = pairOf(2);
const ME = pairOf(3);
const MY_COMPANION = pairOf(4);
const STRANGER = pairOf(5);

/**
 * `by` and `pair` name the signer; `forKey` makes the signature cover a key other than the
 * device's own, and `signerKey` replaces the signer key stated beside it.
 */
type Signed = Readonly<{ by: string; pair: KeyPair; forKey?: string; signerKey?: string }>;

async function device(
  deviceId: string,
  userId: string | null,
  pair: KeyPair | null,
  companion = false,
  signed?: Signed,
): Promise<ListedDevice> {
  const identityKey = pair === null ? null : keyOf(pair);
  // A device without an identity key gets no endorsement even when `signed` is given, as there is
  // no key to sign.
  const endorsement =
    signed === undefined || identityKey === null
      ? null
      : {
          signerDeviceId: signed.by,
          signerIdentityKey: signed.signerKey ?? keyOf(signed.pair),
          signature: await CompanionEndorsement.sign(
            deviceId,
            signed.pair,
            signed.forKey ?? identityKey,
            signed.by,
          ),
        };
  return { deviceId, userId, identityKey, companion, endorsement };
}

/**
 * The upper-case user must still match the lower-case `me` in the lists and in the expected keys.
 */
const onPrimary = { deviceId: 'me-phone', key: keyOf(ME), companion: false, user: 'ME' };
const onCompanion = {
  deviceId: 'me-comp',
  key: keyOf(MY_COMPANION),
  companion: true,
  user: 'me',
};
const byContact: Signed = { by: 'c-phone', pair: CONTACT };
const byMe: Signed = { by: 'me-phone', pair: ME };

describe('AccountKeys.resolve', () => {
  it.each([
    {
      name: "a contact's endorsed companion is trusted",
      // A function, so signing starts when the row's test runs, not while the table is built. The
      // two spellings of the user must fall into one group, or the companion would have no
      // primary.
      devices: () => [
        device('c-phone', 'CONTACT', CONTACT),
        device('c-comp', 'contact', CONTACT_COMPANION, true, byContact),
      ],
      me: onPrimary,
      keys: { me: keyOf(ME), contact: keyOf(CONTACT) },
      trusted: ['c-phone', 'c-comp'],
      checks: 1,
    },
    {
      name: 'a contact with two primaries is skipped',
      // The companion's endorsement is genuine, but with two primaries there is no single account
      // key to hold it against, so zero checks are expected.
      devices: () => [
        device('c-phone', 'contact', CONTACT),
        device('c-tablet', 'contact', STRANGER),
        device('c-comp', 'contact', CONTACT_COMPANION, true, byContact),
      ],
      me: onPrimary,
      keys: { me: keyOf(ME) },
      trusted: [],
      checks: 0,
    },
    {
      name: 'a signer key other than the account key is untrusted without a check',
      devices: () => [
        device('c-phone', 'contact', CONTACT),
        device('c-comp', 'contact', CONTACT_COMPANION, true, {
          ...byContact,
          pair: STRANGER,
        }),
      ],
      me: onPrimary,
      keys: { me: keyOf(ME), contact: keyOf(CONTACT) },
      trusted: ['c-phone'],
      checks: 0,
    },
    {
      name: 'a signer id other than the primary is untrusted without a check',
      devices: () => [
        device('c-phone', 'contact', CONTACT),
        device('c-comp', 'contact', CONTACT_COMPANION, true, { ...byContact, by: 'c-other' }),
      ],
      me: onPrimary,
      keys: { me: keyOf(ME), contact: keyOf(CONTACT) },
      trusted: ['c-phone'],
      checks: 0,
    },
    {
      name: 'an endorsement of another key fails its check',
      // Signer id and key both match here, so only the signature check can refuse the companion:
      // one check, no trust.
      devices: () => [
        device('c-phone', 'contact', CONTACT),
        device('c-comp', 'contact', CONTACT_COMPANION, true, {
          ...byContact,
          forKey: keyOf(STRANGER),
        }),
      ],
      me: onPrimary,
      keys: { me: keyOf(ME), contact: keyOf(CONTACT) },
      trusted: ['c-phone'],
      checks: 1,
    },
    {
      name: "on the primary its own key wins, and own companions answer to this phone's id",
      // The list gives `me-phone` a different key, yet `keyOf(ME)` stays the account key. The own
      // primaries are not added to the trusted ids, and `me-comp-2` names another signer, so only
      // `me-comp` is checked.
      devices: () => [
        device('me-phone', 'me', STRANGER),
        device('me-old-phone', 'me', STRANGER),
        device('me-comp', 'me', MY_COMPANION, true, byMe),
        device('me-comp-2', 'me', CONTACT_COMPANION, true, {
          by: 'me-old-phone',
          pair: STRANGER,
        }),
      ],
      me: onPrimary,
      keys: { me: keyOf(ME) },
      trusted: ['me-comp'],
      checks: 1,
    },
    {
      name: 'on a primary without a device id the own user is skipped',
      devices: () => [device('me-comp', 'me', MY_COMPANION, true, byMe)],
      me: { ...onPrimary, deviceId: null },
      keys: {},
      trusted: [],
      checks: 0,
    },
    {
      name: 'on a companion the own user counts as a contact',
      devices: () => [
        device('me-phone', 'me', ME),
        device('me-comp', 'me', MY_COMPANION, true, byMe),
      ],
      me: onCompanion,
      keys: { me: keyOf(ME) },
      trusted: ['me-phone', 'me-comp'],
      checks: 1,
    },
    {
      name: 'on a companion two own primaries skip the own user',
      devices: () => [
        device('me-phone', 'me', ME),
        device('me-old-phone', 'me', STRANGER),
        device('me-comp', 'me', MY_COMPANION, true, byMe),
      ],
      me: onCompanion,
      keys: {},
      trusted: [],
      checks: 0,
    },
    {
      name: 'devices without a user, keys without an endorsement and keyless companions count for nothing',
      // `c-keyless` is no companion but has no key, so it does not count as a second primary and
      // `c-phone` still sets the account key.
      devices: () => [
        device('lost', null, STRANGER),
        device('c-phone', 'contact', CONTACT),
        device('c-comp', 'contact', CONTACT_COMPANION, true),
        device('c-new', 'contact', null, true, byContact),
        device('c-keyless', 'contact', null),
      ],
      me: onPrimary,
      keys: { me: keyOf(ME), contact: keyOf(CONTACT) },
      trusted: ['c-phone'],
      checks: 0,
    },
  ])('$name', async ({ devices, me, keys, trusted, checks }) => {
    const verifies = vi.fn(CompanionEndorsement.verifies);
    const resolved = await AccountKeys.resolve(
      await Promise.all(devices()),
      me.deviceId,
      me.key,
      me.companion,
      me.user,
      verifies,
    );
    expect(Object.fromEntries(resolved.accountKeys)).toEqual(keys);
    // Both sides are sorted because the set keeps insertion order, which is not under test.
    expect([...resolved.trustedDeviceIds].sort()).toEqual([...trusted].sort());
    expect(verifies).toHaveBeenCalledTimes(checks);
  });
});
