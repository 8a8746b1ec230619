/*
 * Checks which note appears above the search results for a typed text, and which saved contact a
 * typed number stands for. Each case parses real text into a query and pairs it with a lookup
 * state built by hand. A lookup counts only when its phone or username equals the one in the
 * query; otherwise the note falls back to the offer to search.
 */
import { describe, expect, it } from 'vitest';
import { ContactSearchQuery } from '../domain/contact_search_query_model';
import type { DiscoveredContact } from '../domain/discovered_contact_model';
import { IDLE_LOOKUP, type ContactLookupState } from './contact_lookup_controller';
import {
  callingCodeExample,
  LOOKUP_TEXT,
  lookupNoteOf,
  savedUuidForQuery,
  type LookupNoteInput,
} from './lookup_note';

const B = '+15550000002';
/** B as the note writes it. */
const B_SHOWN = '+1 555 000 0002';
/**
 * The id is also in the contacts set further down, so a lookup that finds Ben can resolve to a
 * saved contact.
 */
const ben: DiscoveredContact = {
  user: {
    id: 'u-ben',
    displayName: 'Ben',
    username: null,
    about: null,
    avatarVersion: null,
    phoneCountry: null,
  },
  conversationGrant: 'g',
  keyRequired: false,
};
/**
 * Only a found lookup carries a contact. Passing another phone makes the state stale for a query
 * of B.
 */
const forPhone = (status: ContactLookupState['status'], phone = B): ContactLookupState => ({
  status,
  phone,
  username: null,
  contact: status === 'found' ? ben : null,
});
/**
 * The phone is cleared so that the state can match a query by its username alone.
 */
const forName = (status: ContactLookupState['status'], username: string): ContactLookupState => ({
  ...forPhone(status),
  phone: null,
  username,
});

/**
 * The defaults describe a number or name not yet looked up, with usernames on and nobody saved.
 * Overrides are spread last and so win; the query is left out of them because it comes from the
 * text.
 */
function note(text: string, over: Partial<Omit<LookupNoteInput, 'query'>> = {}) {
  return lookupNoteOf({
    query: ContactSearchQuery.parse(text),
    lookup: IDLE_LOOKUP,
    savedUuid: null,
    selfShown: false,
    canMessageSelf: false,
    usernamesOn: true,
    callingCode: null,
    ...over,
  });
}

describe('lookupNoteOf', () => {
  it.each([
    ['a short username', '@ann', {}, { kind: 'info', text: LOOKUP_TEXT.usernameRule }],
    ['a username', '@Ann.Lee', {}, { kind: 'offer', text: 'Find @ann.lee on ZorviTalk' }],
    ['usernames off', '@Ann.Lee', { usernamesOn: false }, null],
    ['a "+" part', '+1', {}, { kind: 'info', text: LOOKUP_TEXT.partialPlus }],
    [
      'a local number, no calling code',
      '0300 1234567',
      {},
      { kind: 'info', text: 'Include the country code, for example +92…' },
    ],
    [
      'a local number, own code',
      '0300 1234567',
      { callingCode: '44' },
      { kind: 'info', text: 'Include the country code, for example +44…' },
    ],
    ['a short run of digits', '1234', {}, null],
    ['a name', 'ann', {}, null],
    ['a saved contact’s number', B, { savedUuid: 'u-ben' }, null],
    ['the own number, self row shown', B, { selfShown: true }, null],
    [
      'a number before its lookup',
      B,
      {},
      { kind: 'offer', text: `Search ZorviTalk for ${B_SHOWN}` },
    ],
    [
      'a number whose lookup was of another number',
      B,
      { lookup: forPhone('found', '+15550000009') },
      { kind: 'offer' },
    ],
    ['a lookup under way', B, { lookup: forPhone('searching') }, { kind: 'searching' }],
    [
      'a number found',
      B,
      { lookup: forPhone('found') },
      { kind: 'found', contact: ben, subtitle: `${B_SHOWN} · not in your contacts`, phone: B },
    ],
    [
      'a username found',
      '@ben_k1',
      { lookup: forName('found', 'ben_k1') },
      { kind: 'found', subtitle: '@ben_k1 · not in your contacts', phone: null },
    ],
    [
      'nobody with the number',
      B,
      { lookup: forPhone('notFound') },
      { kind: 'notFound', text: LOOKUP_TEXT.numberNotFound },
    ],
    [
      'nobody with the username',
      '@ben_k1',
      { lookup: forName('notFound', 'ben_k1') },
      { kind: 'notFound', text: LOOKUP_TEXT.usernameNotFound },
    ],
    [
      'the own number',
      B,
      { lookup: forPhone('self') },
      { kind: 'self', text: LOOKUP_TEXT.ownNumber },
    ],
    [
      'the own number, self chat on',
      B,
      { lookup: forPhone('self'), canMessageSelf: true },
      { kind: 'selfRow' },
    ],
    [
      'the own username',
      '@me_self',
      { lookup: forName('self', 'me_self') },
      { kind: 'self', text: LOOKUP_TEXT.ownUsername },
    ],
    [
      'offline',
      B,
      { lookup: forPhone('offline') },
      { kind: 'retry', text: LOOKUP_TEXT.offline, offline: true },
    ],
    [
      'a failure',
      '@ben_k1',
      { lookup: forName('failed', 'ben_k1') },
      { kind: 'retry', text: LOOKUP_TEXT.failed, offline: false },
    ],
  ] as const)('%s', (_label, text, over, expected) => {
    const shown = note(text, over);
    // toMatchObject needs an object to compare with, so the rows that expect no note are checked
    // apart.
    if (expected === null) expect(shown).toBeNull();
    else expect(shown).toMatchObject(expected);
  });
});

describe('callingCodeExample', () => {
  // The code is trimmed before the plus sign is looked for: " +1 " stays "+1", "44" gains a plus,
  // and blank text counts as no code.
  it.each([
    [null, '+92'],
    ['  ', '+92'],
    ['44', '+44'],
    [' +1 ', '+1'],
  ])('%j → %s', (code, example) => expect(callingCodeExample(code)).toBe(example));
});

describe('savedUuidForQuery', () => {
  const query = ContactSearchQuery.parse(B);
  const contacts = new Set(['u-ben']);
  const none = (): string | null => null;
  // "u-sync" is not in the contacts set yet is returned, since a synced match is taken as it is.
  // Only a person from a lookup is checked against the set, and only if the lookup was for this
  // very number.
  it.each<[string, (phone: string) => string | null, ContactLookupState, string | null]>([
    ['the synced match', () => 'u-sync', IDLE_LOOKUP, 'u-sync'],
    ['a found person already saved', none, forPhone('found'), 'u-ben'],
    ['a found person for another number', none, forPhone('found', '+15550000009'), null],
    ['nothing known', none, IDLE_LOOKUP, null],
  ])('%s', (_label, matched, lookup, expected) => {
    expect(savedUuidForQuery(query, matched, lookup, contacts)).toBe(expected);
  });

  it('is none for a text that is no whole number', () => {
    expect(
      savedUuidForQuery(ContactSearchQuery.parse('ben'), () => 'u', IDLE_LOOKUP, contacts),
    ).toBeNull();
  });
});
