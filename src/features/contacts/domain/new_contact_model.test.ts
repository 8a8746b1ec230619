/*
 * Checks how typed text becomes an E.164 number or null, and how two name fields become one
 * display name. A table fixes the results for chosen inputs, and a property test then feeds in
 * arbitrary text, where an exception would fail the run just as a malformed number would.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { newContactDisplayName, newContactE164 } from './new_contact_model';

describe('newContactE164', () => {
  // The leading 0 of '06 12 34 56 78' is a national prefix, so it is gone after +33. Region codes
  // work in either case, and text without a digit gives null before any parsing.
  it.each([
    ['FR', '06 12 34 56 78', '+33612345678'],
    ['DE', '0 151 234 567 89', '+4915123456789'],
    ['US', '(201) 555-01-23', '+12015550123'],
    ['us', '201 555 0123', '+12015550123'],
    // The "+" wins over the chosen country.
    ['US', '+33 6 12 34 56 78', '+33612345678'],
    ['XX', '+33 6 12 34 56 78', '+33612345678'],
    ['FR', '  06 12 34 56 78  ', '+33612345678'],
    // A landline counts too: the length fits the region, whatever the number's type.
    ['FR', '01 42 68 53 00', '+33142685300'],
    ['FR', '12', null],
    ['FR', 'abcdef', null],
    ['FR', '   ', null],
    ['FR', '', null],
    ['FR', '06 12 34 56 78 90 12', null],
    // A region outside the metadata reads nothing without "+".
    ['XX', '06 12 34 56 78', null],
    ['', '06 12 34 56 78', null],
    ['FR', '+', null],
    ['FR', '+0 12 34 56 78', null],
  ])('%s %j → %s', (iso, text, expected) => {
    expect(newContactE164(iso, text)).toBe(expected);
  });

  it('gives none or a plain E.164 number for any text', () => {
    fc.assert(
      fc.property(fc.constantFrom('FR', 'DE', 'US', 'XX'), fc.string(), (iso, text) => {
        const out = newContactE164(iso, text);
        // Allows 8 to 15 digits, the first not 0.
        expect(out === null || /^\+[1-9]\d{7,14}$/.test(out)).toBe(true);
      }),
    );
  });
});

describe('newContactDisplayName', () => {
  it.each([
    [{ first: 'Ann', last: 'Lee' }, 'Ann Lee'],
    [{ first: '', last: 'Lee' }, 'Lee'],
    [{ first: ' Ann ', last: '  ' }, 'Ann'],
    [{ first: '', last: '' }, ''],
  ])('%j → %j', (names, expected) => {
    expect(newContactDisplayName(names)).toBe(expected);
  });
});
