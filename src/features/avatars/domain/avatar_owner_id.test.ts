/*
 * Checks which strings count as an owner id for each owner kind, and how a member photo id splits
 * back into its group and user. Ids made by groupMemberPhotoUuid go through both functions, so the
 * joining and the splitting have to agree on the format.
 */
import { describe, expect, it } from 'vitest';
import { isAvatarOwnerId, splitGroupMemberPhotoUuid } from './avatar_owner_id';
import { groupMemberPhotoUuid, type AvatarOwnerKind } from './avatar_ref_model';

/**
 * The two uuids differ so that a split returning them in the wrong order fails.
 */
const U = '22222222-2222-4222-8222-222222222222';
const G = '33333333-3333-4333-8333-333333333333';

describe('owner ids', () => {
  it.each<[AvatarOwnerKind, string, boolean]>([
    ['user', U, true],
    ['user', U.toUpperCase(), true],
    ['user', `${U}/../x`, false],
    ['user', '..', false],
    ['user', '', false],
    ['group', 'not-a-uuid', false],
    ['group', groupMemberPhotoUuid(G, U), false],
    ['group_member', groupMemberPhotoUuid(G, U), true],
    ['group_member', G, false],
    ['group_member', `${G}_${U}_${U}`, false],
    ['group_member', `${G}__${U}`, false],
    ['group_member', `${G}_`, false],
    ['group_invite', 'Ab3_x-9', true],
    ['group_invite', U, true],
    ['group_invite', 'x'.repeat(128), true],
    ['group_invite', '../invite', false],
    ['group_invite', 'a/../b', false],
    ['group_invite', '-lead', false],
    ['group_invite', 'a b', false],
    ['group_invite', 'x'.repeat(129), false],
  ])('%s %j is %s', (kind, id, ok) => {
    // The patterns match the whole id, so a valid uuid with anything after it fails. An invite
    // token is one leading letter or digit plus up to 127 more characters, hence 128 passes and
    // 129 does not; a uuid also fits that shape.
    expect(isAvatarOwnerId(kind, id)).toBe(ok);
  });

  it.each([
    [groupMemberPhotoUuid(G, U), { groupUuid: G, userUuid: U }],
    [G, null],
    [`${G}_${U}_${U}`, null],
  ])('splits %j into its two uuids or none', (id, parts) => {
    expect(splitGroupMemberPhotoUuid(id)).toEqual(parts);
  });
});
