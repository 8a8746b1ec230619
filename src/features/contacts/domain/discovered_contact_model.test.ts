import { describe, expect, it } from 'vitest';
import { PhoneCountry } from '../../../core/contacts/phone_country';
import { DiscoveredUser, DiscoveredUserUnreadable } from './discovered_contact_model';

describe('DiscoveredUser.fromJson', () => {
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
    expect(DiscoveredUser.fromJson(json)).toEqual({
      id: 'u1',
      displayName: null,
      username: null,
      about: null,
      avatarVersion: null,
      phoneCountry: null,
    });
  });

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
