/*
 * Checks the pure rules of the group info page: which parts and menu entries a role gets, how
 * members are ordered and counted, and which sentences and sheet actions appear. Stored facts come
 * from group and switches from ON; groupInfoFlags turns the two into flags, which the chip and
 * menu helpers then take as input. The quick pick of first members is held against the full
 * ordering, on small lists and then on random ones.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  acceptTag,
  createdLine,
  firstNameOf,
  groupInfoChip,
  groupInfoFlags,
  groupMenuEntries,
  groupMenuLabel,
  memberActionDone,
  memberSheetActions,
  firstOrderedMembers,
  orderedMembers,
  phoneNumbersSubtitle,
  seeAllTotal,
  seenMembers,
  tagLength,
  type GroupInfoFacts,
  type GroupInfoSwitches,
} from './group_info_model';

/**
 * The defaults describe a plain member of an active group where only admins edit and add, so a
 * case spells out just what differs. The spread comes last so that an override wins, an explicit
 * null included.
 */
const group = (over: Partial<GroupInfoFacts> = {}): GroupInfoFacts => ({
  myRole: 'member',
  status: 'active',
  whoCanEditInfo: 'admins_only',
  whoCanAddMembers: 'admins_only',
  memberContactPolicy: 'standard',
  approveNewMembers: false,
  pendingRequestCount: null,
  avatarVersion: null,
  hideMemberNumbers: false,
  adminsSeeNumbers: false,
  ...over,
});

/**
 * With every switch on, a false flag must come from role, status or audience. Cases about a switch
 * turn it off in a copy.
 */
const ON: GroupInfoSwitches = {
  groups: true,
  adminControls: true,
  hideNumbers: true,
  memberIdentity: true,
  avatars: true,
};

describe('what the info page offers by role, status and edit audience', () => {
  // [role, status, who edits] → [edit, menu, add, invite, exit shown (member), chip]
  it.each([
    ['owner', 'active', 'admins_only', true, true, true, true, true, null],
    ['admin', 'active', 'admins_only', true, true, true, true, true, null],
    ['member', 'active', 'admins_only', false, false, false, false, true, null],
    ['member', 'active', 'all_members', true, true, false, false, true, null],
    ['owner', 'closed', 'all_members', false, false, false, false, true, 'This group is closed'],
    ['member', 'closed', 'all_members', false, false, false, false, true, 'This group is closed'],
    [
      null,
      'active',
      'all_members',
      false,
      false,
      false,
      false,
      false,
      'You are no longer a participant',
    ],
    [
      null,
      'closed',
      'all_members',
      false,
      false,
      false,
      false,
      false,
      'You are no longer a participant',
    ],
    // Unknown words: status reads active, role member, audience admins only.
    ['chief', 'paused', 'everyone', false, false, false, false, true, null],
  ] as const)(
    '%s in a %s group edited by %s',
    (myRole, status, whoCanEditInfo, edit, menu, add, invite, member, chip) => {
      const facts = group({ myRole, status, whoCanEditInfo });
      const flags = groupInfoFlags(facts, ON);
      expect(flags.canEditInfo).toBe(edit);
      expect(flags.menu).toBe(menu);
      expect(flags.canAdd).toBe(add);
      expect(flags.canInvite).toBe(invite);
      // Being a member needs only a role, so it stays true in a closed group, whereas editing,
      // adding and inviting also need the active status.
      expect(flags.member).toBe(member);
      // The chip gets the raw status as well, because flags.active is false both for a closed
      // group and for someone who left. Membership is tested first, so a null role in a closed
      // group still gives the participant text.
      expect(groupInfoChip(flags, status)).toBe(chip);
      // Never an empty menu.
      expect(groupMenuEntries(flags, null, true).length > 0).toBe(menu);
    },
  );

  it('lets members add when the add audience is every member', () => {
    // Adding follows its own audience: canEditInfo would still be false for this member, as
    // whoCanEditInfo stays at admins only.
    expect(groupInfoFlags(group({ whoCanAddMembers: 'all_members' }), ON).canAdd).toBe(true);
  });

  it('offers invites only while groups are on', () => {
    // An admin gets true under ON, so this false can come only from the groups switch.
    expect(groupInfoFlags(group({ myRole: 'admin' }), { ...ON, groups: false }).canInvite).toBe(
      false,
    );
  });

  // Requests left over after approval was turned off must stay reachable: approval off with 2
  // waiting shows the row, with 0 it does not. A null count reads as 0, so approval alone shows
  // the row in the second case.
  it.each([
    ['admin, approval off, 2 waiting', 'admin', false, 2, true, true],
    ['admin, approval on, none waiting', 'admin', true, null, true, true],
    ['admin, approval off, none waiting', 'admin', false, 0, true, false],
    ['admin without admin controls', 'admin', false, 2, false, false],
    ['member with 2 waiting', 'member', true, 2, true, false],
  ] as const)('pending requests: %s', (_, myRole, approve, waiting, controls, shown) => {
    const flags = groupInfoFlags(
      group({ myRole, approveNewMembers: approve, pendingRequestCount: waiting }),
      { ...ON, adminControls: controls },
    );
    expect(flags.pendingRequests).toBe(shown);
  });

  it.each([
    ['without photo', null, ['edit', 'photo', 'close'], 'Add group photo'],
    ['with photo', 2, ['edit', 'photo', 'remove-photo', 'close'], 'Change group photo'],
  ] as const)('the owner menu %s', (_, version, entries, photoLabel) => {
    const flags = groupInfoFlags(group({ myRole: 'owner' }), ON);
    // Both photo entries need the right to edit and the avatars argument. Version 2 is at least 1,
    // so "remove-photo" joins; null reads as 0 and leaves it out.
    expect(groupMenuEntries(flags, version, true)).toEqual(entries);
    expect(groupMenuLabel('photo', version)).toBe(photoLabel);
    // With avatars off, the version 2 case loses "remove-photo" too, since that entry is added
    // only inside the photo check.
    expect(groupMenuEntries(flags, version, false)).toEqual(['edit', 'close']);
  });
});

describe('phone numbers subtitle', () => {
  // Being an admin changes the text only when numbers are hidden and admins see them. In the third
  // and fifth rows it is true and makes no difference.
  it.each([
    [true, true, false, 'Hidden from members. Admins can see yours.'],
    [true, true, true, 'Hidden from members. Admins, you too, see every number.'],
    [true, false, true, 'Hidden from members.'],
    [
      false,
      true,
      false,
      "Members see numbers as each person's privacy allows. Admins see every number.",
    ],
    [false, false, true, "Members see numbers as each person's privacy allows."],
  ])('hide %s, admins see %s, admin %s', (hide, adminsSee, admin, text) => {
    expect(phoneNumbersSubtitle(hide, adminsSee, admin)).toBe(text);
  });
});

describe('member list', () => {
  const m = (userUuid: string, role: string, displayName: string | null) => ({
    userUuid,
    role,
    displayName,
  });

  it('ranks me, owner, admins, members, then by name; an unknown role is a member', () => {
    // The blank name of u6 sorts as "unknown", ahead of "zed" among the admins. The role "boss"
    // ranks as member, where "al" comes before "bea".
    const rows = [
      m('u5', 'member', 'bea'),
      m('u4', 'boss', 'Al'),
      m('u3', 'admin', 'Zed'),
      m('u2', 'owner', 'Yan'),
      m('me', 'member', 'Me'),
      m('u6', 'admin', '  '),
    ];
    expect(orderedMembers(rows, 'me').map((r) => r.userUuid)).toEqual([
      'me',
      'u2',
      'u6', // "Unknown" before "Zed"
      'u3',
      'u4',
      'u5',
    ]);
  });

  // The first rows picked without ordering the rest must be the full order's first rows.
  it.each([
    ['the rows end among the members', ['member', 'member', 'admin', 'member'], 3],
    ['the rows end among the admins', ['admin', 'owner', 'admin', 'admin', 'member'], 3],
    ['fewer members than rows', ['member', 'admin'], 7],
    ['no room', ['member', 'admin'], 0],
  ])('picks the first rows when %s', (_, roles, count) => {
    // The remainder shuffles the names so that list order is not name order: indexes 0 to 4 give
    // Name 0, 2, 4, 1 and 3.
    const rows = roles.map((role, i) => m(`u${i}`, role, `Name ${(i * 7) % 5}`));
    const mine = [m('me', 'member', 'Zoe'), ...rows];
    // In the admins case, me and the owner fill two of the three rows, so the cut falls at the
    // admins with room for one, and u0 with Name 0 beats Name 4 and Name 1. With 7 rows asked of
    // three members the cut stops at the last rank, leaving more room than members.
    expect(firstOrderedMembers(mine, 'me', count)).toEqual(
      orderedMembers(mine, 'me').slice(0, count),
    );
  });

  it('picks the same first rows as the whole order, repeats and case included', () => {
    // The small pools force ties: "al", "Al" and " al " share one key, and null and "" both become
    // "unknown". An id may come up several times, me included, and each such row of mine ranks
    // first.
    const member = fc.record({
      userUuid: fc.constantFrom('me', 'u1', 'u2', 'u3', 'u4', 'u5', 'u6'),
      role: fc.constantFrom('owner', 'admin', 'member', 'boss'),
      displayName: fc.option(fc.constantFrom('al', 'Al', ' al ', 'bea', 'Zed', '', 'zed'), {
        nil: null,
      }),
    });
    // Up to 40 members and counts from 0 to 12 take in empty lists, zero rows and more rows than
    // there are members.
    fc.assert(
      fc.property(fc.array(member, { maxLength: 40 }), fc.nat(12), (members, count) => {
        const want = orderedMembers(members, 'me').slice(0, count);
        // Same objects in the same places: equal names keep their list order.
        const got = firstOrderedMembers(members, 'me', count);
        // The lengths are compared first because the loop below walks only got and would not
        // notice rows missing from its end.
        expect(got.length).toBe(want.length);
        // Two records can be equal in every field, so only identity shows that tied rows kept
        // their places.
        got.forEach((row, i) => expect(row).toBe(want[i]));
      }),
    );
  });

  // The total is the larger of the two numbers, named only when it exceeds the rows listed, which
  // are at most 7. So 9 cached against a stored 5 gives 9, and 3 of 3 gives null. With nothing
  // cached the result is null even for 40 members.
  it.each([
    [7, 7, null],
    [7, 40, 40],
    [9, 5, 9],
    [0, 40, null],
    [3, 3, null],
  ])('%s cached of %s members: See all %s', (cached, count, total) => {
    expect(seeAllTotal(cached, count)).toBe(total);
  });
});

describe('the members a page shows', () => {
  const rows = [{ userUuid: 'me' }, { userUuid: 'ann' }, { userUuid: 'bob' }];
  // For one who left, the count drops by one only if his own row was cached: 40 becomes 39, but 5
  // stays 5 when he is not in the list. A stored 1 would drop to 0, and the two rows listed raise
  // it to 2.
  it.each<[string, readonly { userUuid: string }[], number, boolean, string[], number]>([
    ['a participant sees all, himself too', rows, 3, true, ['me', 'ann', 'bob'], 3],
    [
      'a participant sees the server’s count of a partial list',
      rows,
      40,
      true,
      ['me', 'ann', 'bob'],
      40,
    ],
    ['one who left sees the rest, counted without him', rows, 3, false, ['ann', 'bob'], 2],
    ['one who left, of a partial list', rows, 40, false, ['ann', 'bob'], 39],
    [
      'one who left, never cached himself, keeps the count',
      rows.slice(1),
      5,
      false,
      ['ann', 'bob'],
      5,
    ],
    ['never fewer than the rows listed', rows, 1, false, ['ann', 'bob'], 2],
  ])('%s', (_, members, count, participant, shown, total) => {
    const seen = seenMembers(members, count, 'me', participant);
    expect([seen.members.map((m) => m.userUuid), seen.count]).toEqual([shown, total]);
  });
});

describe('created line', () => {
  // Month indexes start at 0, so this is 1 June and the date below is 3 March. Both fall in 2026,
  // which is why the year shows only in the 2024 case.
  const now = new Date(2026, 5, 1);
  const at = new Date(2026, 2, 3, 12);
  const members = [{ userUuid: 'ann', displayName: ' Ann ' }];
  // The creator is compared with me before the cached members are searched, so "me" gets its
  // sentence although no such row is cached. An id without a row drops the creator from the line
  // instead of naming "Unknown".
  it.each([
    ['by me', at, 'me', 'Created by you · 3 March'],
    ['by a cached member', at, 'ann', 'Created by Ann · 3 March'],
    ['by someone no longer cached', at, 'gone', 'Created 3 March'],
    ['by nobody named', at, null, 'Created 3 March'],
    ['another year', new Date(2024, 2, 3), 'me', 'Created by you · 3 March 2024'],
    ['without a time', null, 'me', null],
  ] as const)('%s', (_, createdAt, by, line) => {
    expect(createdLine(createdAt, by, 'me', members, now)).toBe(line);
  });
});

describe('member sheet actions', () => {
  const calls = { audio: false, video: false };
  // Contact and admin actions are decided apart. Messaging needs a role, an active group and the
  // standard policy, while the call entries follow the allowed calls alone, so a closed group
  // still offers "voice". Admin actions need an active group.
  it.each([
    [
      'protected, member, calls off',
      group({ memberContactPolicy: 'protected' }),
      'member',
      false,
      calls,
      [],
      [],
    ],
    ['standard, member', group(), 'member', false, calls, ['message', 'info'], []],
    [
      'unknown policy reads protected',
      group({ memberContactPolicy: 'x' }),
      'member',
      true,
      calls,
      [],
      [],
    ],
    [
      'calls allowed',
      group({ memberContactPolicy: 'protected' }),
      'member',
      false,
      { audio: true, video: true },
      ['voice', 'video'],
      [],
    ],
    [
      'admin, controls off, on a member',
      group({ myRole: 'admin' }),
      'member',
      false,
      calls,
      ['message', 'info'],
      ['remove'],
    ],
    [
      'admin, controls on, on a member',
      group({ myRole: 'admin' }),
      'member',
      true,
      calls,
      ['message', 'info'],
      ['tag', 'promote', 'remove'],
    ],
    [
      'admin on another admin',
      group({ myRole: 'admin' }),
      'admin',
      true,
      calls,
      ['message', 'info'],
      ['tag', 'demote'],
    ],
    [
      'admin on the owner',
      group({ myRole: 'admin' }),
      'owner',
      true,
      calls,
      ['message', 'info'],
      ['tag'],
    ],
    [
      'owner, controls off, on an admin',
      group({ myRole: 'owner' }),
      'admin',
      false,
      calls,
      ['message', 'info'],
      ['demote', 'transfer', 'remove'],
    ],
    [
      'owner, controls on, on a member',
      group({ myRole: 'owner' }),
      'member',
      true,
      calls,
      ['message', 'info'],
      ['tag', 'promote', 'transfer', 'remove'],
    ],
    [
      'closed group',
      group({ myRole: 'owner', status: 'closed' }),
      'member',
      true,
      { audio: true, video: false },
      ['voice'],
      [],
    ],
    ['no role', group({ myRole: null }), 'member', true, calls, [], []],
  ] as const)('%s', (_, g, theirs, controls, allowed, contact, admin) => {
    // Admin controls gate "tag" for owner and admin alike, but "promote" and "demote" only for an
    // admin: with controls off the owner still gets "demote". An admin can remove plain members
    // only, and "transfer" is for the owner.
    expect(memberSheetActions(g, theirs, controls, allowed)).toEqual({ contact, admin });
  });

  it.each([
    ['promote', null, 'Bo is now a group admin.'],
    ['demote', null, 'Bo is no longer a group admin.'],
    ['transfer', null, 'Bo owns this group now.'],
    ['remove', null, 'Bo was removed.'],
    ['tag', 'Guide', 'Tag saved.'],
    ['tag', null, 'Tag removed.'],
    ['message', null, null],
  ] as const)('%s says %s', (action, tag, text) => {
    expect(memberActionDone(action, 'Bo', tag)).toBe(text);
  });

  // One leading "~" is dropped, so "~~x" keeps its second. A title starting with "+" or a digit is
  // taken as a number, since cutting at the first space would leave just "+1".
  it.each([
    ['~Bo Smith', 'Bo'],
    ['Ann', 'Ann'],
    ['~~x', '~x'],
    ['+1 555 555 0732', '+1 555 555 0732'],
  ])('first name of %s', (title, first) => {
    expect(firstNameOf(title)).toBe(first);
  });
});

describe('member tag length', () => {
  it('counts a flag as one and refuses the 31st character', () => {
    const flag = '🇩🇪';
    expect(tagLength(flag)).toBe(1);
    // One flag and 29 letters read as 30 characters but are 33 UTF-16 units, so a limit on string
    // length would refuse this tag.
    const thirty = `${flag}${'a'.repeat(29)}`;
    expect(acceptTag('', thirty)).toBe(thirty);
    expect(acceptTag(thirty, `${thirty}b`)).toBe(thirty);
    // Three emoji held together by two zero-width joiners are five code points that a reader sees
    // as one picture.
    expect(tagLength('👩‍👩‍👧')).toBe(1);
  });
});
