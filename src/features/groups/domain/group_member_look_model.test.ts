/*
 * Checks how one group member is named from the stored facts, the group's number setting and the
 * user's own saved name. Each case states only the facts that differ from an all-null member and
 * compares the complete look, so the name, flag, phone and detail are checked against each other.
 * The saved-name lookup that supplies one of those inputs is tested separately at the end.
 */
import { describe, expect, it } from 'vitest';
import type { CallingCodeTable } from '../../../core/contacts/phone_country';
import {
  describeGroupMember,
  savedNameOf,
  type GroupMemberFacts,
  type GroupMemberLook,
} from './group_member_look_model';

/**
 * Knows the upper-case "GB" alone, enough for the one case that expects a country name in its
 * detail.
 */
const COUNTRIES: CallingCodeTable = {
  byIso: (iso) =>
    iso === 'GB'
      ? { iso2: 'GB', englishName: 'United Kingdom', nativeName: '', dialCode: '+44' }
      : null,
};
const NONE: GroupMemberFacts = {
  displayName: null,
  groupName: null,
  phone: null,
  username: null,
  phoneCountryIso: null,
};
/**
 * The stored and displayed forms of one number. The spaced form also serves as a saved name, to
 * show that a number is rejected as a name even when it is formatted.
 */
const PHONE = '+447700900123';
const SHOWN = '+44 7700 900123';
const GB = '🇬🇧';

describe('describeGroupMember', () => {
  it.each<[string, Partial<GroupMemberFacts>, boolean, string | null, GroupMemberLook]>([
    [
      'an unsaved member with a number, shown',
      { phone: PHONE, displayName: 'Ann', phoneCountryIso: 'GB' },
      false,
      null,
      { name: SHOWN, saved: false, flag: null, phone: SHOWN, detail: '~Ann' },
    ],
    [
      'the same with a username, in a group hiding numbers, no number sent',
      { displayName: 'Ann', username: 'ann', phoneCountryIso: 'GB' },
      true,
      null,
      { name: '@ann', saved: false, flag: GB, phone: null, detail: '~Ann · United Kingdom' },
    ],
    [
      'nothing but a group name',
      { groupName: 'Boss', displayName: 'Robert', phoneCountryIso: 'GB' },
      false,
      null,
      { name: '~Boss', saved: false, flag: GB, phone: null, detail: 'in this group · no username' },
    ],
    [
      'nothing at all',
      {},
      false,
      null,
      { name: 'Unknown', saved: false, flag: null, phone: null, detail: null },
    ],
    [
      'a saved name',
      { phone: PHONE, displayName: 'Ann' },
      false,
      ' Annie ',
      { name: 'Annie', saved: true, flag: null, phone: SHOWN, detail: SHOWN },
    ],
    [
      'a saved name that is a number is not used',
      { phone: PHONE, displayName: 'Ann' },
      false,
      '+44 7700 900123',
      { name: SHOWN, saved: false, flag: null, phone: SHOWN, detail: '~Ann' },
    ],
    [
      'a hidden group still shows a sent number when nothing else is known',
      { phone: PHONE, phoneCountryIso: 'GB' },
      true,
      null,
      { name: SHOWN, saved: false, flag: null, phone: SHOWN, detail: null },
    ],
    [
      'a profile name that is a number gets no tilde',
      { displayName: '0770 090 0123' },
      false,
      null,
      { name: 'Unknown', saved: false, flag: null, phone: null, detail: null },
    ],
  ])('%s', (_, facts, hides, saved, look) => {
    // NONE has to be spread first so that the case's own facts replace its nulls.
    expect(describeGroupMember({ ...NONE, ...facts }, hides, saved, COUNTRIES)).toEqual(look);
  });
});

describe('savedNameOf', () => {
  it('takes the first contact of that user, none without one', () => {
    // Two entries share u1, so the order of the list decides: "Ann" is expected because it comes
    // before "Annie".
    const contacts = [
      { userUuid: 'u2', localDisplayName: 'Bo' },
      { userUuid: 'u1', localDisplayName: 'Ann' },
      { userUuid: 'u1', localDisplayName: 'Annie' },
    ];
    expect(savedNameOf(contacts, 'u1')).toBe('Ann');
    expect(savedNameOf(contacts, 'u3')).toBeNull();
    // A null contact list gives the same answer as a list without the user.
    expect(savedNameOf(null, 'u1')).toBeNull();
  });
});
