/*
 * Pins how typed search text is sorted into an empty query, a username, a full or partial phone
 * number, or a name. Fixed examples cover the length limits, first without and then with the
 * person's own calling code, and random strings check that parsing holds for input nobody listed.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { ContactSearchKind as K, ContactSearchQuery } from './contact_search_query_model';

describe('ContactSearchQuery.parse', () => {
  // Rows hold input, kind, `e164` and `username`. A leading "@" settles the kind even when the
  // handle is invalid, which leaves `username` null: 4 and 31 characters fail, 30 pass. Bare
  // digits count as a partial number at 5, but as a name at 4 or 16.
  it.each([
    ['   ', K.empty, null, null],
    ['@', K.username, null, null],
    ['@Ann.Lee_1', K.username, null, 'ann.lee_1'],
    ['@abcd', K.username, null, null],
    [`@${'a'.repeat(31)}`, K.username, null, null],
    [`@${'a'.repeat(30)}`, K.username, null, 'a'.repeat(30)],
    ['@ann-lee', K.username, null, null],
    ['1234', K.name, null, null],
    ['12345', K.partialNumber, null, null],
    ['(030) 123', K.partialNumber, null, null],
    ['1234567890123456', K.name, null, null],
    ['+abc', K.partialNumber, null, null],
    ['+1', K.partialNumber, null, null],
    [' +49 30 1234567 ', K.internationalNumber, '+49301234567', null],
    ['Anna', K.name, null, null],
  ])('%j → %s', (input, kind, e164, username) => {
    const query = ContactSearchQuery.parse(input);
    expect([query.kind, query.e164, query.username]).toEqual([kind, e164, username]);
  });

  // One calling code carries its "+" and the other does not, so both spellings are exercised.
  const US = { callingCode: '+1', country: 'US' };
  const DE = { callingCode: '49', country: 'DE' };
  it.each([
    ['a national number with the own +1', '2015550142', US, K.internationalNumber, '+12015550142'],
    [
      'the same written as people write it',
      '(201) 555-0142',
      US,
      K.internationalNumber,
      '+12015550142',
    ],
    ['the own code typed without "+"', '1 201 555 0142', US, K.internationalNumber, '+12015550142'],
    [
      'a national number with its trunk 0',
      '030 1234567',
      DE,
      K.internationalNumber,
      '+49301234567',
    ],
    [
      'a "+" number whatever the own code',
      '+44 20 7946 0958',
      US,
      K.internationalNumber,
      '+442079460958',
    ],
    ['a number too short for the own country', '55501', US, K.partialNumber, null],
    ['a national number with no own code known', '2015550142', null, K.partialNumber, null],
    [
      'a national number with a blank own code',
      '2015550142',
      { callingCode: ' ', country: null },
      K.partialNumber,
      null,
    ],
  ])('reads %s', (_what, input, own, kind, e164) => {
    const query = ContactSearchQuery.parse(input, own);
    expect([query.kind, query.e164]).toEqual([kind, e164]);
  });

  it('keeps the text as typed, trimmed, and tells a country code', () => {
    const query = ContactSearchQuery.parse('  +abc ');
    expect([query.text, query.hasCountryCode]).toEqual(['+abc', true]);
    // `toBe` demands the shared `EMPTY` object itself for blank input, not an equal copy.
    expect(ContactSearchQuery.parse('\t ')).toBe(ContactSearchQuery.EMPTY);
  });

  it('never throws, and a username is always a valid handle', () => {
    // A throw inside the property fails it too, so calling `parse` is enough to test the first
    // half of the claim; a null `username` passes.
    fc.assert(
      fc.property(fc.string(), (text) => {
        const name = ContactSearchQuery.parse(text).username;
        if (name !== null) expect(name).toMatch(/^[a-z0-9._]{5,30}$/);
      }),
    );
  });
});
