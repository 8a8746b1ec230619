/*
 * Pins the invitation texts as whole strings and the inviter's look as a whole object, so a change
 * of one word or field fails here. Invitations are not written out as finished objects: a raw
 * record goes through readGroupAddInvite first, so the line and inviter cases depend on that
 * reader as well as on the wording functions.
 */
import { describe, expect, it } from 'vitest';
import { readGroupAddInvite } from './group_records_model';
import {
  groupAddedMessage,
  groupInviteLocation,
  groupInvitesLine,
  inviterLook,
  inviterShown,
  invitesSentMessage,
} from './group_invite_words_model';

/**
 * Starts after the verb because the verb varies with the count: one name takes "gets", two or more
 * take "get".
 */
const TAIL = 'an invite instead, because they choose who can add them. They join if they accept.';

describe('invitesSentMessage', () => {
  it.each([
    [['Cy'], `Cy gets ${TAIL}`],
    [['Cy', 'Dee'], `Cy and Dee get ${TAIL}`],
    [['Cy', 'Dee', 'Eve'], `Cy, Dee and Eve get ${TAIL}`],
  ])('%j', (names, want) => {
    expect(invitesSentMessage(names)).toBe(want);
  });
});

describe('groupAddedMessage', () => {
  // The two name lists are independent sentences, and the one about accepting appears only when
  // somebody was invited. With both lists empty the result must be null, not an empty string, so a
  // caller can tell that there is nothing to say.
  it.each<[string[], string[], string | null]>([
    [['Bob', 'Cy'], ['Dee'], 'Added Bob and Cy. Invite sent to Dee. They join if they accept.'],
    [['Bob'], [], 'Added Bob.'],
    [[], ['Cy', 'Dee', 'Eve'], 'Invites sent to Cy, Dee and Eve. They join if they accept.'],
    [[], [], null],
  ])('%j added, %j invited', (added, invited, want) => {
    expect(groupAddedMessage(added, invited)).toBe(want);
  });
});

/**
 * The inviter's id is "ann" unless overridden, which is the id the contact in the inviterLook
 * cases has to match.
 */
const invite = (id: string, inviter: Record<string, unknown> = {}, groupName = `Group ${id}`) =>
  readGroupAddInvite({
    id,
    group: { id: `g-${id}`, name: groupName },
    inviter: { id: 'ann', ...inviter },
  });

describe('groupInvitesLine', () => {
  // Only the first invitation's group is named and the rest are counted: three invitations give 3
  // - 1 = 2 more.
  it.each([
    [[], ''],
    [[invite('1', {}, 'Hikers')], 'Hikers'],
    [[invite('1', {}, 'Hikers'), invite('2'), invite('3')], 'Hikers and 2 more'],
  ])('%#', (invites, want) => {
    expect(groupInvitesLine(invites)).toBe(want);
  });

  it('leads to the invitation by id', () => {
    // The slash in the id has to come out as %2F, otherwise the id would split into two path
    // segments.
    expect(groupInviteLocation('ab/c')).toBe('/group-invites/ab%2Fc');
  });
});

describe('inviterLook', () => {
  const de = { iso2: 'de', dial_code: '49' };
  it.each<[string, Record<string, unknown>, string | null, Record<string, unknown>, string]>([
    [
      'a saved contact: the saved name, no flag, no profile name',
      { display_name: 'Annie', username: 'ann', phone_country: de },
      'Ann Smith',
      { saved: true, flag: null, profileName: null, name: 'Ann Smith' },
      'Ann Smith',
    ],
    [
      'saved as a number is not saved',
      { display_name: 'Annie', phone_country: de },
      '+49 30 1234567',
      { saved: false, flag: '🇩🇪', profileName: null, name: '~Annie' },
      '🇩🇪 ~Annie',
    ],
    [
      'username and name: "@" + username, "~" + name as profile name, the flag first',
      { display_name: 'Annie', username: 'ann', phone_country: de },
      null,
      { saved: false, flag: '🇩🇪', profileName: '~Annie', name: '@ann' },
      '🇩🇪 @ann',
    ],
    [
      'a name that is a number is shown as it is',
      { display_name: '+4930555' },
      null,
      { saved: false, flag: null, profileName: null, name: '+4930555' },
      '+4930555',
    ],
    [
      'nothing known',
      {},
      null,
      { saved: false, flag: null, profileName: null, name: 'Someone' },
      'Someone',
    ],
  ])('%s', (_, inviter, savedName, want, shown) => {
    const contacts = savedName === null ? [] : [{ userUuid: 'ann', localName: savedName }];
    // The unrelated contact comes first, so a lookup that ignored the user id would name the
    // inviter "Other".
    const look = inviterLook(invite('1', inviter), [
      { userUuid: 'other', localName: 'Other' },
      ...contacts,
    ]);
    expect(look).toEqual(want);
    expect(inviterShown(look)).toBe(shown);
  });
});
