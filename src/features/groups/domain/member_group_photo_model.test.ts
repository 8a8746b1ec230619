/*
 * Checks that a version of 1 or more yields a photo, while null and 0 yield null.
 */
import { describe, expect, it } from 'vitest';
import { memberGroupPhoto } from './member_group_photo_model';

describe('memberGroupPhoto', () => {
  it.each([
    [null, null],
    [0, null],
    [1, { groupUuid: 'g1', version: 1 }],
    [7, { groupUuid: 'g1', version: 7 }],
  ])('version %s shows %o', (version, photo) => {
    expect(memberGroupPhoto('g1', version)).toEqual(photo);
  });
});
