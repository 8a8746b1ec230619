/*
 * Checks that blockedOfSignedIn turns the store's set into an array for the given owner, and gives
 * an empty one when the owner is null.
 */
import { describe, expect, it, vi } from 'vitest';
import { blockedOfSignedIn } from './broadcast_blocked';

describe('blockedOfSignedIn', () => {
  it('lists the signed-in account’s blocked people', async () => {
    const blockedUserUuids = vi.fn(() => Promise.resolve(new Set(['bo', 'cy'])));
    await expect(blockedOfSignedIn('ann', { blockedUserUuids })).resolves.toEqual(['bo', 'cy']);
    expect(blockedUserUuids).toHaveBeenCalledWith('ann');
  });

  it('asks no store while nobody is signed in', async () => {
    // The mock would answer "bo", so an empty result cannot have come from it.
    const blockedUserUuids = vi.fn(() => Promise.resolve(new Set(['bo'])));
    await expect(blockedOfSignedIn(null, { blockedUserUuids })).resolves.toEqual([]);
    expect(blockedUserUuids).not.toHaveBeenCalled();
  });
});
