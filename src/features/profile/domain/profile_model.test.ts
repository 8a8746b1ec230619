/*
 * Checks how a profile answer turns into a profile value: which members must be there, which ones
 * fall back, and how an unreadable answer is reported. Most cases lay their own members over one
 * minimal user and compare only the fields they are about. The last table mixes readable and
 * unreadable answers, and the type of its expected value decides which check runs.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../../core/json/json_object';
import { ProfileAnswerMalformed, profileUserOf } from './profile_model';

/**
 * The least a user needs to be readable. Cases spread it first, so a later key wins: `{ ...base,
 * id: '' }` has an empty id.
 */
const base = { id: 'u1', phone: '+15550100' };

describe('profileUserOf', () => {
  it('reads every key of a full profile', () => {
    // Two values change on the way: version 4.7 is cut to 4, and midnight on 1 January at +02:00
    // is 22:00 UTC on 31 December. Month numbers in Date.UTC start at 0, so 11 is December.
    expect(
      profileUserOf({
        data: {
          user: {
            ...base,
            country: 'US',
            calling_code: '1',
            display_name: 'Ann',
            username: 'ann',
            about: 'hi',
            avatar: { version: 4.7 },
            phone_verified: true,
            phone_verified_at: '2024-05-01T09:00:00Z',
            status: 'active',
            created_at: '2024-01-01T00:00:00+02:00',
          },
        },
      }),
    ).toEqual({
      uuid: 'u1',
      phone: '+15550100',
      country: 'US',
      callingCode: '1',
      displayName: 'Ann',
      username: 'ann',
      about: 'hi',
      avatarVersion: 4,
      phoneVerified: true,
      phoneVerifiedAt: new Date(Date.UTC(2024, 4, 1, 9)),
      status: 'active',
      createdAt: new Date(Date.UTC(2023, 11, 31, 22)),
    });
  });

  it.each<[string, JsonObject, Partial<ReturnType<typeof profileUserOf>>]>([
    ['a null avatar', { avatar: null }, { avatarVersion: null }],
    ['an avatar without a version', { avatar: {} }, { avatarVersion: null }],
    ['no status', {}, { status: 'active' }],
    ['no country', {}, { country: '', callingCode: '' }],
    [
      'a time that is no time',
      { phone_verified_at: 'yesterday', created_at: 5 },
      { phoneVerifiedAt: null, createdAt: null },
    ],
    ['a name that is no text', { display_name: 7 }, { displayName: null }],
    ['a verified flag that is no boolean', { phone_verified: 'yes' }, { phoneVerified: false }],
  ])('reads %s', (_, extra, expected) => {
    // toMatchObject ignores fields the case does not name, so each row states only what its extra
    // members change.
    expect(profileUserOf({ data: { user: { ...base, ...extra } } })).toMatchObject(expected);
  });

  it.each<JsonObject>([
    {},
    { data: null },
    { data: { user: { phone: '+1' } } },
    { data: { user: { id: 'u1' } } },
  ])('refuses %j with a failure that is no API error', (answer) => {
    // A string given to toThrow has to appear somewhere in the message; it need not be the whole
    // message.
    expect(() => profileUserOf(answer)).toThrow('unreadable profile');
  });

  // Null, empty and unknown members: the profile read, or the member the failure names.
  it.each<[string, JsonObject, Partial<ReturnType<typeof profileUserOf>> | string]>([
    ['an empty id', { user: { ...base, id: '' } }, { uuid: '' }],
    ['a member it does not know', { user: { ...base, colour: 'red' } }, { uuid: 'u1' }],
    ['an avatar that is text', { user: { ...base, avatar: 'x' } }, { avatarVersion: null }],
    [
      'a version that is text',
      { user: { ...base, avatar: { version: '4' } } },
      { avatarVersion: null },
    ],
    ['a null name', { user: { ...base, display_name: null } }, { displayName: null }],
    ['a null id', { user: { ...base, id: null } }, 'data.user.id'],
    ['a phone that is a number', { user: { ...base, phone: 1 } }, 'data.user.phone'],
    ['a null user', { user: null }, 'data.user'],
    ['a user that is text', { user: 'u1' }, 'data.user'],
  ])('with %s reads the profile or names the failing member', (_, data, expected) => {
    // Kept as a function so that expect makes the call and can catch the throw. The failing branch
    // calls it twice, once for each check.
    const read = () => profileUserOf({ data });
    // A string is the path of the member that fails; an object holds the fields of a profile that
    // reads.
    if (typeof expected === 'string') {
      expect(read).toThrow(ProfileAnswerMalformed);
      // The path is counted from the top of the answer, so a null id gives 'data.user.id' while a
      // null user stops earlier, at 'data.user'.
      expect(read).toThrow(expect.objectContaining({ path: expected }));
    } else {
      expect(read()).toMatchObject(expected);
    }
  });
});
