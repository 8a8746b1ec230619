/*
 * Looks up a contact card's phone number, turns card numbers into international form and hands a
 * card to the phone's contact editor, checking the result of each. The directory group runs a
 * signed-in user against the harness, while the failure group swaps the repository for an object
 * whose lookup rejects. In both, a callback given to ContactCardActions collects what would be
 * remembered about a number, so a test can check the answer and its side effect together. The last
 * two groups call plain functions and need no account.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from '../../../../src/core/network/api_error';
import {
  ContactsRepository,
  DiscoveredUserUnreadable,
  MemoryDeviceContactsService,
} from '../../../../src/features/contacts/data/index';
import {
  addCardContactToPhone,
  ContactCardActions,
  ContactCardFailed,
  ContactCardNotFound,
  ContactCardOffline,
  ContactCardSelf,
  type ContactCardLookup,
} from '../../../../src/features/messaging/application/contact_card_actions';
import type { ContactReach } from '../../../../src/features/messaging/domain/contact_reach_model';
import { contactCardE164 } from '../../../../src/features/messaging/application/contact_card_numbers';
import { setUpHarness } from '../../../support/harness';

const h = setUpHarness();

/**
 * Each call makes a new user and an empty recorded list, so a test sees just the reports of its
 * own lookups.
 */
async function signedIn() {
  const me = await h.createUser();
  const engine = await h.engine({ user: me });
  const recorded: [string, ContactReach][] = [];
  // Lookups never touch the database.
  const offline = { db: null, watch: null } as unknown as ConstructorParameters<
    typeof ContactsRepository
  >[1];
  // Keeps number and reach as pairs in call order, so one toEqual shows that a lookup reported
  // once, under the number asked, with the right reach.
  const actions = new ContactCardActions(new ContactsRepository(engine.client, offline), (n, r) =>
    recorded.push([n, r]),
  );
  return { me, actions, recorded };
}

describe('ContactCardActions.lookup against the directory', () => {
  it('finds a user, with the grant that opens the chat, and remembers the number as on the app', async () => {
    const { actions, recorded } = await signedIn();
    const bob = await h.createUser({ displayName: 'Bob' });
    const result = await actions.lookup(bob.phone);
    expect(result.kind).toBe('found');
    // An expect does not narrow the union for the compiler; this return does, and it cannot hide a
    // failure because the expect above has thrown by then.
    if (result.kind !== 'found') return;
    expect(result.contact.user).toMatchObject({ id: bob.uuid, displayName: 'Bob' });
    // The test cannot know the grant's value, so it checks the form: at least 20 characters that
    // need no escaping in a URL.
    expect(result.contact.conversationGrant).toMatch(/^[A-Za-z0-9_-]{20,}$/);
    expect(result.contact.keyRequired).toBe(false);
    expect(recorded).toEqual([[bob.phone, 'onZorviTalk']]);
  });

  // The number is a function of the user's own phone because that phone exists only once the test
  // body has signed in. A null reach means nothing may be recorded: of these three answers, only
  // "nobody has it" says something lasting about the number.
  it.each<[string, (own: string) => string, ContactCardLookup, ContactReach | null]>([
    ['a number nobody has', () => '+15550000000', ContactCardNotFound, 'notOnZorviTalk'],
    ['one’s own number', (own) => own, ContactCardSelf, null],
    ['a number the server refuses', () => '12345', ContactCardFailed, null],
  ])('answers %s', async (_, number, expected, reach) => {
    const { me, actions, recorded } = await signedIn();
    const asked = number(me.phone);
    // toBe compares identity, so an outcome without a contact must be the shared constant itself
    // and not an equal copy.
    expect(await actions.lookup(asked)).toBe(expected);
    expect(recorded).toEqual(reach === null ? [] : [[asked, reach]]);
  });
});

describe('ContactCardActions.lookup failures', () => {
  // The rejection is created inside lookup, so it arises when the action asks and is never left
  // unhandled beforehand.
  const failing = (error: Error) => ({ lookup: () => Promise.reject(error) });

  // Network and timeout errors both end as offline. A validation error with the code
  // cannot_look_up_self gives the same result as asking for one's own number, and the rate limit
  // and server errors share the general failure.
  it.each<[string, ApiError, ContactCardLookup]>([
    ['offline', new ApiError({ kind: 'network' }), ContactCardOffline],
    ['timed out', new ApiError({ kind: 'timeout' }), ContactCardOffline],
    [
      'refused as self',
      new ApiError({ kind: 'validation', code: 'cannot_look_up_self' }),
      ContactCardSelf,
    ],
    ['rate limited', new ApiError({ kind: 'rateLimited', code: 'too_many' }), ContactCardFailed],
    ['failing on the server', new ApiError({ kind: 'server', statusCode: 500 }), ContactCardFailed],
  ])('%s: a result and nothing remembered', async (_, error, expected) => {
    const recorded: string[] = [];
    const actions = new ContactCardActions(failing(error), (n) => recorded.push(n));
    expect(await actions.lookup('+447700900123')).toBe(expected);
    expect(recorded).toEqual([]);
  });

  // Turning errors into results is limited to API errors. Anything else must reject, or an
  // unreadable answer would look like an ordinary failed lookup.
  it('passes on a failure that is not an API error', async () => {
    const actions = new ContactCardActions(
      failing(new DiscoveredUserUnreadable()),
      () => undefined,
    );
    await expect(actions.lookup('+447700900123')).rejects.toThrow(DiscoveredUserUnreadable);
  });
});

describe('contactCardE164', () => {
  // An e164 already on the card wins, even against calling code +1. Otherwise the national number
  // is joined to the calling code, written with or without its plus: 07700 900123 under 44 loses
  // its 0 and becomes +447700900123. A number that starts with + ignores the calling code. Text,
  // too few digits or a missing calling code give null.
  it.each([
    [{ number: '07700 900123', e164: '+447700900123' }, '+1', '+447700900123'],
    [{ number: '07700 900123', e164: null }, '+44', '+447700900123'],
    [{ number: '07700 900123', e164: null }, '44', '+447700900123'],
    [{ number: '+1 202 555 0143', e164: null }, '+44', '+12025550143'],
    [{ number: 'call me', e164: null }, '+44', null],
    [{ number: '12', e164: null }, '+44', null],
    [{ number: '07700 900123', e164: null }, null, null],
    // The region's own trunk rule, not one dropped 0.
    [{ number: '06 1234 5678', e164: null }, '+39', '+390612345678'],
    [{ number: '8 916 123-45-67', e164: null }, '7', '+79161234567'],
  ])('%j with calling code %s gives %s', (phone, callingCode, e164) => {
    expect(contactCardE164(phone, callingCode)).toBe(e164);
  });
});

describe('addCardContactToPhone', () => {
  // One phone has an e164 and the other does not, so a single call covers both ways of choosing
  // the text to pass on.
  const entry = {
    name: 'Ann Lee',
    phones: [
      { number: '07700 900123', e164: '+447700900123' },
      { number: '020 7946 0000', e164: null },
    ],
    emails: ['ann@example.org'],
  };

  it('opens the contact editor with the numbers in card order, international where known', async () => {
    const contacts = new MemoryDeviceContactsService();
    await addCardContactToPhone(contacts, entry);
    // The second phone goes through as written: no calling code is passed in here, so there is
    // nothing to build an international form from.
    expect(contacts.opened).toEqual([
      { emails: ['ann@example.org'], name: 'Ann Lee', phones: ['+447700900123', '020 7946 0000'] },
    ]);
  });

  it('passes on a failure of the phone’s editor', async () => {
    const contacts = new MemoryDeviceContactsService();
    contacts.failure = new Error('no contacts app');
    await expect(addCardContactToPhone(contacts, entry)).rejects.toThrow('no contacts app');
    expect(contacts.opened).toEqual([]);
  });
});
