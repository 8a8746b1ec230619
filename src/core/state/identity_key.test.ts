/*
 * Checks that `identityKey` goes by object identity: two empty objects get different keys.
 */
import { describe, expect, it } from 'vitest';
import { identityKey } from './identity_key';

describe('identityKey', () => {
  it('keeps one key per object and gives another object its own', () => {
    const a = {};
    const b = {};
    expect(identityKey(a)).toBe(identityKey(a));
    expect(identityKey(b)).not.toBe(identityKey(a));
  });
});
