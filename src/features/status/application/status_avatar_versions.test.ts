/*
 * Checks that contacts whose avatar version is null or 0 get no entry, and that the rest keep
 * their input order, since spreading a Map follows insertion.
 */
import { describe, expect, it } from 'vitest';
import { newerAvatarVersions } from './status_avatar_versions';

describe('newerAvatarVersions', () => {
  it('keeps only the contacts with a picture version above 0', () => {
    const versions = newerAvatarVersions([
      { userUuid: 'ann', avatarVersion: 3 },
      { userUuid: 'bob', avatarVersion: 0 },
      { userUuid: 'cy', avatarVersion: null },
      { userUuid: 'di', avatarVersion: 1 },
    ]);
    expect([...versions]).toEqual([
      ['ann', 3],
      ['di', 1],
    ]);
  });
});
