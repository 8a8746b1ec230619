/*
 * Checks the rows built on top of member naming: first a single row's title, line, badge and tag,
 * then the whole members page with its order and search names. The factory supplies a plain member
 * with an about text and no number or username, and each case overrides what it needs. The current
 * user is "me" throughout, so a row becomes one's own just by carrying that id.
 */
import { describe, expect, it } from 'vitest';
import type { CallingCodeTable } from '../../../core/contacts/phone_country';
import { memberRowLook, membersPageLooks, type MemberRowFacts } from './group_member_rows_model';

const NO_COUNTRIES: CallingCodeTable = { byIso: () => null };

/**
 * With these defaults the name is "~Bob" and the detail "no username". The about text is set on
 * purpose, to show that it appears on one's own row and stays off the others.
 */
const member = (over: Partial<MemberRowFacts> = {}): MemberRowFacts => ({
  userUuid: 'u1',
  role: 'member',
  displayName: 'Bob',
  groupName: null,
  phone: null,
  username: null,
  phoneCountryIso: null,
  memberTag: null,
  about: 'Out hiking',
  avatarVersion: null,
  groupAvatarVersion: null,
  ...over,
});

describe('member rows of the group pages', () => {
  it.each([
    ['my own row reads You with my about', member({ userUuid: 'me' }), 'You', 'Out hiking', false],
    ['an owner carries the Admin badge', member({ role: 'owner' }), '~Bob', 'no username', true],
    [
      'an unknown role is a plain member',
      member({ role: 'boss', username: 'bob' }),
      '@bob',
      '~Bob',
      false,
    ],
    [
      'a saved name with its number',
      member({ phone: '+15555550101' }),
      'Bobby',
      '+1 555 555 0101',
      false,
    ],
  ] as const)('%s', (_, m, title, line, admin) => {
    // The saved name is derived from the expected title, so only the "Bobby" case has one. In the
    // others the contact exists with a null name, which must behave like no contact.
    const contacts = [{ userUuid: 'u1', localDisplayName: title === 'Bobby' ? 'Bobby' : null }];
    const look = memberRowLook(m, 'me', false, contacts, NO_COUNTRIES);
    expect(look.title).toBe(title);
    expect(look.line).toBe(line);
    expect(look.admin).toBe(admin);
  });

  it('keeps a tag and drops a blank one', () => {
    expect(memberRowLook(member({ memberTag: ' Guide ' }), 'me', false, [], NO_COUNTRIES).tag).toBe(
      'Guide',
    );
    expect(
      memberRowLook(member({ memberTag: '  ' }), 'me', false, [], NO_COUNTRIES).tag,
    ).toBeNull();
  });
});

describe('membersPageLooks', () => {
  // Listed out of order, with the owner last. The admin's group name differs from the display
  // name, which shows that the search name comes from the group name.
  const roster = [
    member({ userUuid: 'u-zed', displayName: 'Zed' }),
    member({ userUuid: 'me', displayName: 'Ann', role: 'member' }),
    member({ userUuid: 'u-ada', displayName: 'ada', groupName: 'Ada Hills', role: 'admin' }),
    member({ userUuid: 'u-own', displayName: 'Owen', role: 'owner' }),
  ];

  // Rank decides before the name, so "owen" precedes "ada hills". My own row is not moved to the
  // top and keeps "ann" as its search name, although its title reads "You".
  it('orders owner, admins, members and keys each by the name searched', () => {
    const looks = membersPageLooks(roster, 'me', false, [], null, NO_COUNTRIES);
    expect(looks.map((l) => [l.row.userUuid, l.name])).toEqual([
      ['u-own', 'owen'],
      ['u-ada', 'ada hills'],
      ['me', 'ann'],
      ['u-zed', 'zed'],
    ]);
  });

  it.each([
    {
      myLine: 'Admins of this group can see your number',
      want: 'Admins of this group can see your number',
    },
    { myLine: null, want: 'Out hiking' },
  ])('my own row reads $want', ({ myLine, want }) => {
    const looks = membersPageLooks(roster, 'me', false, [], myLine, NO_COUNTRIES);
    expect(looks.find((l) => l.row.me)?.row.line).toBe(want);
    // Everyone else has a detail of their own here, so neither my special line nor the shared
    // about text may turn up on their rows.
    expect(looks.filter((l) => !l.row.me).every((l) => l.row.line !== want)).toBe(true);
  });
});
