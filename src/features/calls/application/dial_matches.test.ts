/*
 * Checks how a dialled number is matched to a person from four sources: saved contacts, the
 * numbers this session synced, the stored discovery and the server lookup. A synced or stored
 * match counts only while its contact is still saved, and it goes before the lookup. A lookup
 * result counts only for the very number it asked about.
 */
import { describe, expect, it } from 'vitest';
import {
  localContactsTable,
  type LocalContact,
} from '../../../core/database/tables/contact_tables';
import {
  IDLE_LOOKUP,
  INITIAL_CONTACTS_STATE,
  type ContactLookupState,
} from '../../contacts/application';
import type { DiscoveredContact } from '../../contacts/data';
import { DialMatches, type DialKnowledge } from './dial_matches';

const ANN_PHONE = '+15555550101';
const BO_PHONE = '+15555550102';

const saved = (userUuid: string, name: string, avatarVersion: number | null = null): LocalContact =>
  localContactsTable.row({
    ownerUserUuid: 'me',
    userUuid,
    localDisplayName: name,
    remoteDisplayName: null,
    about: null,
    avatarUrl: null,
    avatarVersion,
    lastSeenAt: null,
    updatedAt: new Date(0),
  });

const found = (
  phone: string,
  id: string,
  over: Partial<{ displayName: string | null; grant: string | null; avatar: number | null }> = {},
): ContactLookupState => {
  // An omitted display name gets the default, while an explicit null stays null for the nameless
  // case; a plain ?? fallback would merge the two.
  const contact: DiscoveredContact = {
    user: {
      id,
      displayName: over.displayName === undefined ? 'Cy Remote' : over.displayName,
      username: null,
      about: null,
      avatarVersion: over.avatar ?? null,
      phoneCountry: null,
    },
    conversationGrant: over.grant ?? null,
    keyRequired: false,
  };
  return { ...IDLE_LOOKUP, phone, status: 'found', contact };
};

/**
 * By default Ann's number is known from this session's sync and Bo's from the stored discovery, so
 * each source can be tested alone. An override replaces a whole field and is not merged into it.
 */
function knowing(over: Partial<DialKnowledge> = {}): DialMatches {
  return new DialMatches({
    contacts: [saved('ann', 'Ann', 3), saved('bo', 'Bo')],
    synced: { ...INITIAL_CONTACTS_STATE, matchedPhones: new Map([['ann', ANN_PHONE]]) },
    reach: { on: new Map([[BO_PHONE, 'bo']]) },
    lookup: IDLE_LOOKUP,
    ...over,
  });
}

describe('DialMatches', () => {
  it.each<
    [string, DialKnowledge['reach'], DialKnowledge['contacts'] | null, string, string | null]
  >([
    ['a number this session synced', null, null, ANN_PHONE, 'ann'],
    [
      'a number the stored discovery matched',
      { on: new Map([[BO_PHONE, 'bo']]) },
      null,
      BO_PHONE,
      'bo',
    ],
    ['a matched number whose contact was deleted', null, [saved('bo', 'Bo')], ANN_PHONE, null],
    ['a number nobody matched', null, null, '+15555550199', null],
  ])('knows the saved user of %s', (_name, reach, contacts, phone, user) => {
    // A null in the contacts column keeps the default list. The deleted-contact case passes Bo
    // alone: Ann's number still maps to 'ann' in the synced phones, yet the answer is null because
    // no saved contact has that id.
    const matches = knowing({ reach, ...(contacts !== null && { contacts }) });
    expect(matches.syncedUserFor(phone)).toBe(user);
  });

  it('offers a saved contact by its saved name and photo, before any lookup', () => {
    // The lookup names a different user for Ann's own number, so the expected 'ann' proves that
    // the saved match wins over it.
    const matches = knowing({ lookup: found(ANN_PHONE, 'someone-else') });
    expect(matches.matchFor(ANN_PHONE)).toEqual({ userUuid: 'ann', name: 'Ann', avatarVersion: 3 });
  });

  it.each<[string, ContactLookupState, string, ReturnType<DialMatches['matchFor']>]>([
    [
      'a user the server found',
      found('+15555550103', 'cy', { avatar: 4, grant: 'g-1' }),
      '+15555550103',
      { userUuid: 'cy', name: '+1 555 555 0103 ~Cy Remote', avatarVersion: 4, grant: 'g-1' },
    ],
    [
      'a found user who is a saved contact, with the grant',
      found('+15555550104', 'bo', { grant: 'g-2' }),
      '+15555550104',
      { userUuid: 'bo', name: 'Bo', grant: 'g-2' },
    ],
    [
      'a found user without a name, by the number',
      found('+15555550103', 'cy', { displayName: null }),
      '+15555550103',
      { userUuid: 'cy', name: '+1 555 555 0103' },
    ],
    ['a lookup of another number', found('+15555550103', 'cy'), '+15555550105', null],
    [
      'a lookup still running',
      { ...IDLE_LOOKUP, phone: '+15555550103', status: 'searching' },
      '+15555550103',
      null,
    ],
  ])('matches %s', (_name, lookup, phone, match) => {
    // With the stored discovery gone only Ann's number is matched locally, and no case dials it,
    // so every answer here has to come from the lookup. Bo is found under a number not matched to
    // him and still gets his saved name, plus the grant.
    expect(knowing({ reach: null, lookup }).matchFor(phone)).toEqual(match);
  });

  it('says not found only for the number the lookup asked', () => {
    // Bo's number is also matched by the stored discovery here, yet notFound is true: it reports
    // the lookup's own outcome, whatever the other sources know.
    const lookup: ContactLookupState = { ...IDLE_LOOKUP, phone: BO_PHONE, status: 'notFound' };
    const matches = knowing({ lookup });
    expect(matches.notFound(BO_PHONE)).toBe(true);
    expect(matches.notFound(ANN_PHONE)).toBe(false);
  });
});
