/*
 * Checks how server answers become discovered users and contacts, and how unreadable ones are
 * refused. The first group reads a bare user; the second wraps a user in a lookup's "data", where
 * a bad grant or key flag is tolerated but a bad user field fails the whole read and names its
 * path.
 */
import { describe, expect, it } from 'vitest';
import { PhoneCountry } from '../../../core/contacts/phone_country';
import type { JsonObject } from '../../../core/json/json_object';
import {
  DiscoveredUser,
  DiscoveredUserUnreadable,
  readDiscoveredContact,
  type DiscoveredContact,
} from './discovered_contact_model';

describe('DiscoveredUser.fromJson', () => {
  // The country is tidied as well: "gb" with "44" equals a country built from "GB" and "+44".
  it('reads every field, the avatar version cut to a whole number', () => {
    expect(
      DiscoveredUser.fromJson({
        id: 'u1',
        display_name: 'Ann',
        username: 'ann',
        about: 'Hi',
        avatar: { version: 3.9 },
        phone_country: { iso2: 'gb', dial_code: '44' },
      }),
    ).toEqual({
      id: 'u1',
      displayName: 'Ann',
      username: 'ann',
      about: 'Hi',
      avatarVersion: 3,
      phoneCountry: new PhoneCountry('GB', '+44'),
    });
  });

  it.each([
    ['no optional fields', { id: 'u1' }],
    ['null fields', { id: 'u1', display_name: null, avatar: null, phone_country: null }],
  ])('leaves out %s', (_, json) => {
    // Absent and null members must both come out as null; `toEqual` would not accept undefined in
    // their place.
    expect(DiscoveredUser.fromJson(json)).toEqual({
      id: 'u1',
      displayName: null,
      username: null,
      about: null,
      avatarVersion: null,
      phoneCountry: null,
    });
  });

  // Covers values that are not objects, an id that is missing, numeric or empty, and optional
  // members of the wrong type. Optional means absent or null, not malformed.
  it.each([
    null,
    'u1',
    [],
    {},
    { id: 7 },
    { id: '' },
    { id: 'u1', display_name: 7 },
    { id: 'u1', avatar: 'x' },
  ])('refuses %j', (json) => {
    expect(() => DiscoveredUser.fromJson(json)).toThrow(DiscoveredUserUnreadable);
  });
});

describe('a lookup answer', () => {
  const user = { id: 'u1' };
  // The third column picks the check: a string is the path the error must carry, an object lists
  // the contact fields to compare.
  it.each<[string, JsonObject, Partial<DiscoveredContact> | string]>([
    [
      'a grant and a key flag',
      { data: { user, conversation_grant: 'g', key_required: true } },
      {
        conversationGrant: 'g',
        keyRequired: true,
      },
    ],
    ['an empty grant', { data: { user, conversation_grant: '' } }, { conversationGrant: null }],
    [
      'a grant that is a number',
      { data: { user, conversation_grant: 4 } },
      { conversationGrant: null },
    ],
    ['a key flag as text', { data: { user, key_required: 'true' } }, { keyRequired: false }],
    ['no data', {}, 'data'],
    ['a null user', { data: { user: null } }, 'data.user'],
    [
      'a user name that is a number',
      { data: { user: { id: 'u1', username: 1 } } },
      'data.user.username',
    ],
    [
      'a country code that is a number',
      { data: { user: { id: 'u1', phone_country: { iso2: 5 } } } },
      'data.user.phone_country',
    ],
  ])('with %s reads the contact or names the failing member', (_, answer, expected) => {
    // Kept as a function because `toThrow` must make the call itself; the failing rows therefore
    // read the answer twice, once for the error class and once for its path.
    const read = () => readDiscoveredContact(answer);
    if (typeof expected === 'string') {
      expect(read).toThrow(DiscoveredUserUnreadable);
      expect(read).toThrow(expect.objectContaining({ path: expected }));
    } else {
      expect(read()).toMatchObject(expected);
    }
  });
});
