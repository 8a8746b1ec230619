/*
 * Runs whole server answers through the contact readers and checks both outcomes: the contact that
 * was read, or the path of the member that stopped the read. The id and the list itself are
 * strict, while the other contact members fall back to null, so one odd field does not cost the
 * user the whole list. Matches go through the same wrapper but have their own rules for a missing
 * ref and a missing user.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../../core/json/json_object';
import {
  ContactsAnswerMalformed,
  readContactMatch,
  readContactsAnswer,
  readRemoteContact,
  requiredList,
  type RemoteContact,
} from './remote_contact_model';

/** The contacts of a list page answer, or the path its failure names. */
function contactsOf(answer: JsonObject): readonly RemoteContact[] | string {
  // Turning the failure into its path lets one table hold good and bad answers side by side.
  try {
    return readContactsAnswer(answer, (top) =>
      requiredList(top.object('data') ?? top.fail('data'), 'contacts', readRemoteContact),
    );
  } catch (error) {
    // Any other error is thrown on, so a programming mistake fails the test instead of passing for
    // a malformed answer.
    if (error instanceof ContactsAnswerMalformed) return error.path;
    throw error;
  }
}

const page = (contact: JsonObject): JsonObject => ({ data: { contacts: [contact] } });

describe('a contact list answer', () => {
  // The last column decides the check: an object lists the members the contact must have, a string
  // is the path the failure must name. Paths start at "answer" and count list items from 0, as in
  // 'answer.data.contacts[0].id'.
  it.each<[string, JsonObject, Partial<RemoteContact> | string]>([
    [
      'every member',
      page({
        id: 'u1',
        display_name: 'Ann',
        about: 'hi',
        avatar: { version: 3 },
        last_seen_at: '2024-05-01T10:00:00Z',
      }),
      {
        userUuid: 'u1',
        remoteDisplayName: 'Ann',
        about: 'hi',
        avatarVersion: 3,
        lastSeenAt: new Date('2024-05-01T10:00:00Z'),
      },
    ],
    [
      'null members',
      page({ id: 'u1', display_name: null, avatar: null, last_seen_at: null }),
      { remoteDisplayName: null, avatarVersion: null, lastSeenAt: null },
    ],
    [
      'members of other types',
      page({ id: 'u1', display_name: 7, about: [], avatar: 'x', last_seen_at: 5 }),
      { remoteDisplayName: null, about: null, avatarVersion: null, lastSeenAt: null },
    ],
    [
      'a version with a fraction',
      page({ id: 'u1', avatar: { version: 2.5 } }),
      { avatarVersion: 2 },
    ],
    ['a time that is no time', page({ id: 'u1', last_seen_at: 'yesterday' }), { lastSeenAt: null }],
    ['a member it does not know', page({ id: 'u1', colour: 'red' }), { userUuid: 'u1' }],
    ['an empty id', page({ id: '' }), 'answer.data.contacts[0].id'],
    ['a number id', page({ id: 7 }), 'answer.data.contacts[0].id'],
    ['a contact that is no object', { data: { contacts: ['u1'] } }, 'answer.data.contacts[0]'],
    ['no list', { data: {} }, 'answer.data.contacts'],
    ['a null list', { data: { contacts: null } }, 'answer.data.contacts'],
    ['no data', {}, 'answer.data'],
  ])('with %s reads the contact or names the failing member', (_, answer, expected) => {
    const read = contactsOf(answer);
    // When a contact was expected but the read failed, the path itself goes into the object check,
    // which then fails.
    if (typeof expected === 'string') expect(read).toBe(expected);
    else expect(typeof read === 'string' ? read : read[0]).toMatchObject(expected);
  });

  it('reads a match without a ref as empty and fails one without a user', () => {
    const matches = (answer: JsonObject) =>
      readContactsAnswer(answer, (top) =>
        requiredList(top.looseObject('data'), 'matches', readContactMatch),
      );
    // An empty ref is kept rather than refused, because the user inside is still readable.
    expect(matches({ data: { matches: [{ user: { id: 'u1' } }] } })[0]).toMatchObject({
      ref: '',
      userUuid: 'u1',
    });
    expect(() => matches({ data: { matches: [{ ref: 'r0' }] } })).toThrow(
      expect.objectContaining({ path: 'answer.data.matches[0].user' }),
    );
  });
});
