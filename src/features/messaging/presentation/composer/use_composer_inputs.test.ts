/*
 * Checks whom the mention picker may offer, calling mentionCandidatesOf directly with no
 * rendering. GROUP holds a member for each reason to be left out, and the table rows change at
 * most one of its fields and list the user ids expected, in order.
 */
import { describe, expect, it } from 'vitest';
import {
  localGroupMembersTable,
  type LocalGroupMember,
} from '../../../../core/database/tables/group_tables';
import { mentionCandidatesOf, type MentionRoster } from './use_composer_inputs';

/**
 * Phone and avatar version are given only where a test looks at them; a member without them is
 * expected to yield a null version and no phones.
 */
const member = (
  userUuid: string,
  displayName: string | null,
  more: Partial<Pick<LocalGroupMember, 'phone' | 'avatarVersion'>> = {},
): LocalGroupMember =>
  localGroupMembersTable.row({
    ownerUserUuid: 'ann',
    groupUuid: 'g1',
    userUuid,
    displayName,
    role: 'member',
    updatedAt: new Date(2026, 2, 2, 10, 0),
    ...more,
  } as Parameters<typeof localGroupMembersTable.row>[0]);

/**
 * Ann drops out as the owner, Cy as blocked, Dee for a null name and Eve for a name of spaces,
 * which leaves Bo and Fin.
 */
const GROUP: MentionRoster = {
  groupChat: true,
  mentionsOn: true,
  owner: 'ann',
  members: [
    member('ann', 'Ann'),
    member('bo', 'Bo', { phone: '+4915112345678', avatarVersion: 3 }),
    member('cy', 'Cy'),
    member('dee', null),
    member('eve', '   '),
    member('fin', ' Fin '),
  ],
  blocked: new Set(['cy']),
};

describe('mentionCandidatesOf', () => {
  it.each<[string, Partial<MentionRoster>, string[]]>([
    ['a group offers its other named, unblocked members in member order', {}, ['bo', 'fin']],
    ['a one-to-one chat offers no one', { groupChat: false }, []],
    ['a group with mentions off offers no one', { mentionsOn: false }, []],
    ['someone else signed in sees Ann and not themselves', { owner: 'bo' }, ['ann', 'fin']],
    ['nobody blocked: the blocked one comes back', { blocked: new Set() }, ['bo', 'cy', 'fin']],
    ['a group whose members are not known yet offers no one', { members: [] }, []],
  ])('%s', (_name, change, users) => {
    // The change is spread last so that it wins over GROUP, which stays the same for the next row.
    expect(mentionCandidatesOf({ ...GROUP, ...change }).map((c) => c.userUuid)).toEqual(users);
  });

  it('hands the picker the trimmed name, avatar version and phones', () => {
    expect(mentionCandidatesOf(GROUP)).toEqual([
      { userUuid: 'bo', name: 'Bo', avatarVersion: 3, phones: ['+4915112345678'] },
      { userUuid: 'fin', name: 'Fin', avatarVersion: null, phones: [] },
    ]);
  });
});
