/*
 * Checks `linkComparisonOf` with stubbed ports against fixed digits, and its early exit when there
 * is no device id.
 */
import { describe, expect, it, vi } from 'vitest';
import { linkComparisonOf } from './link_comparison';

// A device key and id whose half was computed once with another SHA-512 implementation.
const KEY = 'd75a980182b10ab7d54bfed3c964073a0ee172f3daa62325af021a68f707511a';
const DEVICE = '6f1c2a9e-8b3d-4c57-9e21-0d4a7b5c3e18';
const DIGITS = ['78465', '85895', '49029', '48441', '10333', '80906'];

describe('the digits a phone linked by code shows', () => {
  // Both rows expect the same `DIGITS`, so letter case in the key or id must not change what the
  // user compares.
  it.each([
    ['its key and device id', KEY, DEVICE],
    [
      'an upper-case key and id, as the other phone may hold them',
      KEY.toUpperCase(),
      DEVICE.toUpperCase(),
    ],
  ])('are the half of %s', async (_, key, device) => {
    await expect(
      linkComparisonOf({ identityKey: async () => key, deviceId: async () => device }),
    ).resolves.toEqual(DIGITS);
  });

  // The id is awaited before the key; swapping the two would call `identityKey` even when the
  // result is null.
  it('are none before the session names the device, and then no key is made', async () => {
    const identityKey = vi.fn(async () => KEY);
    await expect(linkComparisonOf({ identityKey, deviceId: async () => null })).resolves.toBeNull();
    expect(identityKey).not.toHaveBeenCalled();
  });
});
