/*
 * Checks the rows and the summary line that describe a group before joining. Each case overrides a
 * quiet base preview and a reader, who stands for the person looking: their saved names, their
 * username and whether the page has a row of its own. The expected lists are complete and ordered,
 * so a row that is added, lost or moved fails as surely as a changed text.
 */
import { describe, expect, it } from 'vitest';
import { memberCountLabel } from './group_rules_model';
import type { GroupPreview } from './group_records_model';
import { previewLine, previewRows, type PreviewReader } from './group_preview_rows_model';

/**
 * Not an empty result: numbers are not hidden here, so the row "Members can see your number"
 * appears in each case that leaves hideMemberNumbers alone.
 */
const PREVIEW: GroupPreview = {
  id: 'g1',
  name: 'Climbers',
  avatarVersion: null,
  memberCount: 5,
  adminCount: 0,
  createdByName: null,
  contactsInside: [],
  contactsInsideCount: 0,
  hideMemberNumbers: false,
  adminsSeeNumbers: false,
  approveNewMembers: false,
};

/**
 * Answers null for every id, so contacts go by the server's names unless a case supplies its own
 * lookup.
 */
const READER: PreviewReader = { savedName: () => null, username: null, hasExtraRow: false };

describe('the rows of a group preview', () => {
  // In the first case u1 takes the saved " Annie " trimmed, u2 has no saved name and falls back to
  // the server's " Bo ", and u3 is blank in both and dropped. The title still says 3, since it
  // follows contactsInsideCount and not the number of names. A subtitle with nothing to say is
  // null: no names, or an admin count of 0. The hidden and visible number rows exclude each other,
  // while the admin row can follow either.
  it.each<[string, Partial<GroupPreview>, Partial<PreviewReader>, [string, string | null][]]>([
    [
      'contacts by their saved names, else the server’s, blanks left out',
      {
        contactsInside: [
          { id: 'u1', name: 'Server Ann' },
          { id: 'u2', name: ' Bo ' },
          { id: 'u3', name: '  ' },
        ],
        contactsInsideCount: 3,
      },
      { savedName: (id) => (id === 'u1' ? ' Annie ' : id === 'u3' ? ' ' : null) },
      [
        ['3 of your contacts are in it', 'Annie, Bo'],
        ['Members can see your number', 'As far as your own privacy setting allows'],
      ],
    ],
    [
      'a count of 3 without names has no subtitle',
      { contactsInside: [], contactsInsideCount: 3 },
      {},
      [
        ['3 of your contacts are in it', null],
        ['Members can see your number', 'As far as your own privacy setting allows'],
      ],
    ],
    [
      'one contact',
      { contactsInside: [{ id: 'u1', name: 'Ann' }], contactsInsideCount: 1 },
      {},
      [
        ['1 of your contacts is in it', 'Ann'],
        ['Members can see your number', 'As far as your own privacy setting allows'],
      ],
    ],
    [
      'hidden numbers without a username',
      { hideMemberNumbers: true },
      { username: '  ' },
      [['Numbers are hidden in this group', 'Members see your name, not your number']],
    ],
    [
      'hidden numbers with a username',
      { hideMemberNumbers: true },
      { username: ' ann_k ' },
      [['Numbers are hidden in this group', 'Members see your name and @ann_k, not your number']],
    ],
    [
      'admins who see numbers, counted, and approval last',
      { hideMemberNumbers: true, adminsSeeNumbers: true, adminCount: 2, approveNewMembers: true },
      {},
      [
        ['Numbers are hidden in this group', 'Members see your name, not your number'],
        ['Admins of this group can see your number', '2 admins'],
        ['An admin approves new members', 'You join once one of them says yes'],
      ],
    ],
    [
      'one admin; none counted gives no subtitle',
      { adminsSeeNumbers: true, adminCount: 1 },
      {},
      [
        ['Members can see your number', 'As far as your own privacy setting allows'],
        ['Admins of this group can see your number', '1 admin'],
      ],
    ],
    [
      'the approval row gives way to an extra row',
      { approveNewMembers: true, adminsSeeNumbers: true, adminCount: 0 },
      { hasExtraRow: true },
      [
        ['Members can see your number', 'As far as your own privacy setting allows'],
        ['Admins of this group can see your number', null],
      ],
    ],
  ])('%s', (_, preview, reader, rows) => {
    // The merge is shallow, so a case's contactsInside replaces the whole list and its count has
    // to be given alongside.
    const got = previewRows({ ...PREVIEW, ...preview }, { ...READER, ...reader });
    expect(got.map((r) => [r.title, r.subtitle])).toEqual(rows);
  });

  // Uses the real memberCountLabel, so the singular "1 member" is checked together with the line.
  // Without a creator the last part disappears along with its separator.
  it.each([
    [null, 5, 'Group · 5 members'],
    ['Bo', 1, 'Group · 1 member · Created by Bo'],
  ])('names the creator %s under the name', (createdByName, memberCount, line) => {
    expect(previewLine({ ...PREVIEW, createdByName, memberCount }, memberCountLabel)).toBe(line);
  });
});
