/*
 * Checks the members page's rules one by one: names, order, search, the notes about hidden numbers
 * and who may add members. The inputs are small literals holding just the fields each rule reads.
 * Order and filter results are mapped back through membersPageName, so those expectations show the
 * resolved name and not the raw display name.
 */
import { describe, expect, it } from 'vitest';
import {
  ADMINS_SEE_YOUR_NUMBER,
  mayAddMembers,
  membersNumbersNote,
  membersPageFilter,
  membersSearchName,
  membersPageName,
  membersPageOrder,
  myMemberLine,
  noMatchesText,
  showsMemberSearch,
} from './group_members_page_model';

const m = (displayName: string | null, role = 'member', groupName: string | null = null) => ({
  displayName,
  role,
  groupName,
});

describe('members page names and order', () => {
  // Only null falls through to the display name. A group name of two spaces is present, trims to
  // nothing and so gives "Unknown", even though "Ann" is known.
  it.each([
    ['the group name first', m('Ann', 'member', 'Boss'), 'Boss'],
    ['trimmed', m('  Ann  '), 'Ann'],
    ['no name at all', m(null), 'Unknown'],
    ['a blank group name does not fall back', m('Ann', 'member', '  '), 'Unknown'],
  ])('%s', (_, member, name) => {
    expect(membersPageName(member)).toBe(name);
  });

  // Covers rank before name, with "Cy" the owner ahead of "Al". The "guest" row sorts among the
  // members, and "Ben" is placed by the group name "aaron", ahead of "amy". Lower-casing matters
  // because a plain comparison puts capitals before small letters.
  it('owner, admins, members, each by lower-cased name; an unknown role is a member', () => {
    const rows = [
      m('zed'),
      m('Bob', 'admin'),
      m('amy', 'guest'),
      m('Cy', 'owner'),
      m('Al', 'admin'),
      m('Ben', 'member', 'aaron'),
    ];
    expect(membersPageOrder(rows).map(membersPageName)).toEqual([
      'Cy',
      'Al',
      'Bob',
      'aaron',
      'amy',
      'zed',
    ]);
  });
});

describe('members search', () => {
  const rows = [m('JoANNa'), m('Bob'), m('Carl', 'member', 'Trailblazer')];
  // Search names are prepared once, outside the query, as the filter expects: it lower-cases the
  // query but not the row's name.
  const searchable = rows.map((row) => ({ row, name: membersSearchName(row) }));

  // The query is trimmed and lower-cased, so " ann " becomes "ann" and matches inside "joanna".
  // "carl" finds nobody because that row is searched as "trailblazer".
  it.each([
    ['a spaced lower-case query finds capitals mid-name', ' ann ', ['JoANNa']],
    ['a group name is found by its part', 'blaze', ['Trailblazer']],
    ['the display name behind a group name is not searched', 'carl', []],
    ['an empty query keeps everyone', '  ', ['JoANNa', 'Bob', 'Trailblazer']],
  ])('%s', (_, query, names) => {
    expect(membersPageFilter(searchable, query).map(membersPageName)).toEqual(names);
  });

  it('says which query matched nobody between typographic quotes', () => {
    expect(noMatchesText(' zz ')).toBe('Nobody in this group matches “zz”.');
  });

  // The limit itself still goes without a search: 8 > 8 is false, 9 > 8 is true.
  it.each([
    [8, false],
    [9, true],
  ])('%i cached members: search %s', (n, shown) => {
    expect(showsMemberSearch(n)).toBe(shown);
  });
});

describe('hidden numbers on the members page', () => {
  const g = (hideMemberNumbers: boolean, adminsSeeNumbers: boolean) => ({
    hideMemberNumbers,
    adminsSeeNumbers,
  });
  const ADMINS = 'Only admins see these numbers. Members see names and @usernames.';
  const HIDDEN = 'Numbers are hidden in this group. You still see the numbers you have saved.';

  // The last two columns are the note over the list and my own row's line. With admins seeing
  // numbers, an admin or owner gets the admin note and no line, while a plain member gets the
  // general note plus the line. A null role counts as a plain member in both functions.
  it.each([
    ['numbers shown', g(false, true), 'admin', null, null],
    ['admin where admins see them', g(true, true), 'admin', ADMINS, null],
    ['owner where admins see them', g(true, true), 'owner', ADMINS, null],
    ['member where admins see them', g(true, true), 'member', HIDDEN, ADMINS_SEE_YOUR_NUMBER],
    ['no role where admins see them', g(true, true), null, HIDDEN, ADMINS_SEE_YOUR_NUMBER],
    ['admin where nobody sees them', g(true, false), 'admin', HIDDEN, null],
    ['member where nobody sees them', g(true, false), 'member', HIDDEN, null],
  ])('%s', (_, group, role, note, mine) => {
    expect(membersNumbersNote(group, role)).toBe(note);
    expect(myMemberLine(group, role)).toBe(mine);
  });
});

describe('who gets the add button', () => {
  const g = (myRole: string | null, whoCanAddMembers: string, status = 'active') => ({
    myRole,
    whoCanAddMembers,
    status,
  });
  // Status and membership are checked before the group's setting, so even the owner of a closed
  // group is refused, and a null role is refused although all members may add.
  it.each([
    ['member, admins add', g('member', 'admins_only'), false],
    ['member, everyone adds', g('member', 'all_members'), true],
    ['admin, admins add', g('admin', 'admins_only'), true],
    ['member, unknown word reads admins only', g('member', 'x'), false],
    ['closed group', g('owner', 'all_members', 'closed'), false],
    ['left the group', g(null, 'all_members'), false],
  ])('%s', (_, group, may) => {
    expect(mayAddMembers(group)).toBe(may);
  });
  it('nothing cached yet', () => expect(mayAddMembers(null)).toBe(false));
});
