/*
 * Pins the rules behind picking contacts to send, from the name shown and the search to the card
 * entry, the limit on picks and the wording of a refusal. It works on plain values with nothing
 * rendered: person builds contacts in memory and US normalises their numbers. One case passes its
 * entry on to contactCardProblem, which ties the picker's model to the card's own check.
 */
import { describe, expect, it } from 'vitest';
import { contactCardProblem } from '../../domain/contact_card_codec';
import {
  ContactPhoneNormaliser,
  type ShareableContact,
  KnownContactReach,
} from '../../../contacts/data';
import {
  cardEntryOf,
  clipName,
  ownPickerEntry,
  fittingValues,
  matchesSearch,
  problemSaying,
  selfContactOf,
  shownName,
  splitByReach,
  toggled,
} from './contact_picker_model';

/**
 * The id defaults to the name and then to the first number, so contacts that must count as
 * different people need different names here.
 */
const person = (
  name: string | null,
  phones: readonly string[] = [],
  emails: readonly string[] = [],
  id = name ?? phones[0] ?? '',
): ShareableContact => ({
  id,
  displayName: name,
  phones,
  emails,
  labels: new Map(),
  thumbnail: null,
});

/**
 * With country code 1, a number written as '(415) 555-0100' becomes '+14155550100'.
 */
const US = new ContactPhoneNormaliser('1');
const digits = (n: number) => '1'.repeat(n);

describe('the shown name', () => {
  it.each([
    ['a trimmed name', person('  Anna Berg '), 'Anna Berg'],
    ['a blank name gives the first number', person('  ', ['555 0100', '555 0101']), '555 0100'],
    ['no name and no number gives the first address', person(null, [], ['a@b.c']), 'a@b.c'],
  ])('%s', (_, contact, shown) => expect(shownName(contact)).toBe(shown));

  // The emoji takes two UTF-16 units, so a cut by string length would keep 50 of them where 100
  // are expected.
  it.each([
    ['100 code points stay', 'a'.repeat(100), 'a'.repeat(100)],
    ['101 are cut to 100', 'a'.repeat(101), 'a'.repeat(100)],
    ['astral characters count one each', '😀'.repeat(101), '😀'.repeat(100)],
  ])('%s on the card', (_, name, clipped) => expect(clipName(name)).toBe(clipped));
});

describe('search', () => {
  const written = person('Ola', ['(555) 010-2000']);
  const anna5 = person('anna 5');
  const byNumber = person('Bo', ['+1 415 555 0001']);
  const mailOnly = person(null, [], ['kim@example.org']);
  const named = person('Lee', [], ['kim@example.org']);
  // A query can hit by the shown name, ignoring case, or by its digits: '010-20' becomes 01020,
  // which is found in 5550102000. 'anna 5' finds Bo's number through the digit 5 alone and misses
  // (212) 010-2000, which has none. 'x' has no digits at all, and must not match every number
  // because of that. 'kim' finds an address only when the address is the shown name, so Lee is not
  // found by it.
  it.each([
    ['', written, true],
    ['   ', written, true],
    ['OL', written, true],
    ['555', written, true],
    ['010-20', written, true],
    ['9', written, false],
    ['anna 5', anna5, true],
    ['anna 5', byNumber, true],
    ['anna 5', person('Ola', ['(212) 010-2000']), false],
    ['kim', mailOnly, true],
    ['kim', named, false],
    ['x', person(null, ['12']), false],
  ])('%j against %o → %s', (q, contact, hit) => expect(matchesSearch(contact, q)).toBe(hit));
});

describe('offered values', () => {
  it('keeps those within the limit, in order, at most ten', () => {
    const twelve = Array.from({ length: 12 }, (_, i) => `+1415555${String(i).padStart(4, '0')}`);
    // The overlong value is dropped before the ten are counted; counting it first would leave only
    // nine numbers.
    expect(fittingValues([digits(33), ...twelve], 32)).toEqual(twelve.slice(0, 10));
    expect(fittingValues([digits(32), digits(33)], 32)).toEqual([digits(32)]);
    const address = `${'a'.repeat(244)}@x.example`;
    expect(address).toHaveLength(254);
    expect(fittingValues([address, `${address}m`], 254)).toEqual([address]);
  });
});

describe('the card entry of a person', () => {
  it('drops unticked values and names each number in E.164 when it can', () => {
    const c = person('Ann', ['(415) 555-0100', '12', '+44 20 7946 0958'], ['a@x.org', 'b@x.org']);
    // The set holds the values that were unticked, written as the contact has them. '12' cannot be
    // put in E.164 but is still sent, with null in that place.
    expect(cardEntryOf(c, new Set(['+44 20 7946 0958', 'a@x.org']), US)).toEqual({
      name: 'Ann',
      phones: [
        { number: '(415) 555-0100', e164: '+14155550100' },
        { number: '12', e164: null },
      ],
      emails: ['b@x.org'],
    });
  });

  it('of someone with only overlong numbers is empty, and the card is refused for it', () => {
    // Undefined means that nothing was unticked, so the numbers go missing here for their length
    // alone. The entry keeps its name, yet a name without any value is refused as emptyContact.
    const entry = cardEntryOf(person('Long', [digits(33), digits(40)]), undefined, US);
    expect(entry).toEqual({ name: 'Long', phones: [], emails: [] });
    expect(contactCardProblem([entry])).toBe('emptyContact');
  });

  it('of a nameless contact goes under its first number', () => {
    expect(cardEntryOf(person(null, ['+14155550100']), undefined, US).name).toBe('+14155550100');
  });
});

describe('the sections', () => {
  it('puts a contact whose number the last sync saw under the app, keeping order', () => {
    // Keyed by the E.164 form, so A's '(415) 555-0100' is found only once it has been normalised.
    const reach = new KnownContactReach(new Map([['+14155550100', 'u1']]), new Set());
    const a = person('A', ['(415) 555-0100']);
    const b = person('B', ['(415) 555-0199']);
    const c = person('C', [], ['c@x.org']);
    // The first number cannot be read and the second is known: one match is enough, and an
    // unreadable number must not end the search.
    const d = person('D', ['not a number', '+1 415 555 0100']);
    expect(splitByReach([a, b, c, d], reach, US)).toEqual({ onApp: [a, d], others: [b, c] });
  });

  it('makes the own entry with its number labelled Mobile', () => {
    const own = selfContactOf({ name: 'Me', phone: '+14155550123', uuid: 'u', avatarVersion: 1 });
    expect(own).toMatchObject({ id: '\u0000self', displayName: 'Me', phones: ['+14155550123'] });
    // Labels are looked up by the number exactly as it stands in phones.
    expect(own.labels.get('+14155550123')).toBe('Mobile');
  });
});

describe('choosing', () => {
  const ten = Array.from({ length: 10 }, (_, i) => person(`P${i}`, [`${i}`]));
  const eleventh = person('P10', ['10']);
  // Each row gives the contacts picked, the one tapped, the list expected after and whether the
  // tap was refused. A tap on a picked contact removes it even when ten are picked, so that case
  // has to be settled before the limit is applied. Removing keeps the order: P1 taken from P0, P1
  // and P2 leaves P0 and P2.
  it.each([
    ['adds at the end', ten.slice(0, 2), eleventh, [...ten.slice(0, 2), eleventh], false],
    ['unpicks a picked one', ten.slice(0, 3), ten[1]!, [ten[0], ten[2]], false],
    ['refuses an eleventh', ten, eleventh, ten, true],
    ['unpicks even at ten', ten, ten[9]!, ten.slice(0, 9), false],
  ])('%s', (_, picked, tapped, after, refused) => {
    expect(toggled(picked, tapped)).toEqual({ picked: after, refused });
  });
});

describe('what the review says of a refused card', () => {
  // The two problems of size share one sentence, since choosing fewer contacts helps with both.
  it.each([
    ['emptyContact', 'Choose at least one number or email for each contact'],
    ['tooLarge', "That's too much to send in one message. Choose fewer contacts."],
    ['tooManyContacts', "That's too much to send in one message. Choose fewer contacts."],
    ['fieldTooLong', "This contact can't be sent."],
    ['noContacts', "This contact can't be sent."],
  ] as const)('%s', (problem, text) => expect(problemSaying(problem)).toBe(text));
});

describe('the own entry', () => {
  const user = { uuid: 'u1', phone: '+14155550123', displayName: ' Ann ', avatarVersion: 3 };
  // A phone of only spaces counts as none and gives no entry, even though the user has a name. A
  // missing or blank name still gives an entry, with the number standing in as the name.
  it.each([
    ['no user', null, null],
    ['no number', { ...user, phone: ' ' }, null],
    ['a name, trimmed', user, { name: 'Ann', phone: user.phone, uuid: 'u1', avatarVersion: 3 }],
    [
      'a blank name gives the number',
      { ...user, displayName: '  ' },
      { name: user.phone, phone: user.phone, uuid: 'u1', avatarVersion: 3 },
    ],
    [
      'no name gives the number',
      { ...user, displayName: null },
      { name: user.phone, phone: user.phone, uuid: 'u1', avatarVersion: 3 },
    ],
  ])('%s', (_, given, entry) => expect(ownPickerEntry(given)).toEqual(entry));
});
