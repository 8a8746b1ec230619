/*
 * Checks which lines the contact page shows for a person, and how a date is shortened to month and
 * year. The main cases change a few fields of one saved person and compare the whole result, so a
 * line that appears or vanishes by mistake fails the case. Hidden numbers are tried apart, against
 * a small country table, and there only the country line is compared.
 */
import { describe, expect, it } from 'vitest';
import { PhoneCountry, type CallingCodeTable } from '../../../core/contacts/phone_country';
import { contactIdentity, monthYear, type ContactIdentityInput } from './contact_identity_model';

/**
 * `title` equals `savedName`, as for a saved person, and the spaces around `about` make trimming
 * show in the result. With no `hiddenNumber` here, `countryLine` is null throughout the first
 * table.
 */
const BOB: ContactIdentityInput = {
  title: 'Bob Stone',
  selfChat: false,
  savedName: 'Bob Stone',
  remoteName: 'Bobby',
  phone: '+15555550102',
  username: 'bob.s',
  about: '  At the gym  ',
};

describe('contactIdentity', () => {
  // The second element of a row overrides fields of `BOB`. For '+1 555 555 0102 ~Bobby' the tail '
  // ~Bobby' is cut off, the rest equals the formatted phone, and so `phoneLine` turns null. 'Bob
  // ~Bobby' keeps its ending because a saved person has no profile line to cut.
  it.each<[string, Partial<ContactIdentityInput>, ReturnType<typeof contactIdentity>]>([
    [
      'a saved person: number, handle and about, no profile line',
      {},
      {
        title: 'Bob Stone',
        profileLine: null,
        usernameLine: '@bob.s',
        phoneLine: '+1 555 555 0102',
        about: 'At the gym',
        countryLine: null,
      },
    ],
    [
      'unsaved with a number: the title is the number, shown once, with the "~" line',
      { title: '+1 555 555 0102', savedName: null },
      {
        title: '+1 555 555 0102',
        profileLine: '~Bobby',
        usernameLine: '@bob.s',
        phoneLine: null,
        about: 'At the gym',
        countryLine: null,
      },
    ],
    [
      'unsaved, the header naming him "number ~name": the name and its "~" line apart',
      { title: '+1 555 555 0102 ~Bobby', savedName: null },
      {
        title: '+1 555 555 0102',
        profileLine: '~Bobby',
        usernameLine: '@bob.s',
        phoneLine: null,
        about: 'At the gym',
        countryLine: null,
      },
    ],
    [
      'by handle, the header naming him "@handle ~name": the handle once, the "~" line apart',
      { title: '@bob.s ~Bobby', savedName: null, phone: null },
      {
        title: '@bob.s',
        profileLine: '~Bobby',
        usernameLine: null,
        phoneLine: null,
        about: 'At the gym',
        countryLine: null,
      },
    ],
    [
      'a saved name that ends like a profile line is kept whole',
      { title: 'Bob ~Bobby', savedName: 'Bob ~Bobby' },
      {
        title: 'Bob ~Bobby',
        profileLine: null,
        usernameLine: '@bob.s',
        phoneLine: '+1 555 555 0102',
        about: 'At the gym',
        countryLine: null,
      },
    ],
    [
      'known by handle only: "~" line, the handle not repeated',
      { title: '@bob.s', savedName: null, phone: null },
      {
        title: '@bob.s',
        profileLine: '~Bobby',
        usernameLine: null,
        phoneLine: null,
        about: 'At the gym',
        countryLine: null,
      },
    ],
    [
      'the own chat: no profile line',
      { title: 'Ann (You)', selfChat: true, savedName: null, about: '' },
      {
        title: 'Ann (You)',
        profileLine: null,
        usernameLine: '@bob.s',
        phoneLine: '+1 555 555 0102',
        about: null,
        countryLine: null,
      },
    ],
    [
      'nothing loaded yet',
      { title: '', savedName: null, remoteName: null, phone: null, username: null, about: null },
      {
        title: 'Contact',
        profileLine: null,
        usernameLine: null,
        phoneLine: null,
        about: null,
        countryLine: null,
      },
    ],
  ])('%s', (_, change, expected) => {
    expect(contactIdentity({ ...BOB, ...change })).toEqual(expected);
  });

  // Knows Germany alone, so 'ZZ' gets no name and its line is made of the flag and the dial code.
  const CODES: CallingCodeTable = {
    byIso: (iso) =>
      iso === 'DE' ? { iso2: 'DE', englishName: 'Germany', nativeName: '', dialCode: '+49' } : null,
  };
  it.each([
    ['a known country', new PhoneCountry('DE', '+49'), '🇩🇪 Germany +49 ··· (hidden)'],
    ['a country the table lacks', new PhoneCountry('ZZ', '+999'), '🇿🇿 +999 ··· (hidden)'],
    ['a dial code alone', new PhoneCountry('', '+49'), '+49 ··· (hidden)'],
    ['neither name nor code', new PhoneCountry('1', ''), null],
    ['no country at all', null, null],
  ])('a hidden number of %s reads %s', (_, country, line) => {
    // The country line is built from `hiddenNumber` alone; the null `phone` and `savedName` only
    // make the input consistent with a number this phone does not know.
    const hidden = {
      ...BOB,
      savedName: null,
      phone: null,
      hiddenNumber: { country, codes: CODES },
    };
    expect(contactIdentity(hidden).countryLine).toBe(line);
  });
});

describe('monthYear', () => {
  // The dates are built from local parts, with months counted from 0, so the results hold in any
  // time zone. Midnight on 1 January and 23:59 on 31 December would slip into the neighbouring
  // month in some zones if `monthYear` read UTC.
  it.each([
    [new Date(2026, 0, 1, 0, 0), 'Jan 2026'],
    [new Date(2025, 11, 31, 23, 59), 'Dec 2025'],
    [new Date(2024, 1, 29, 12, 0), 'Feb 2024'],
  ])('%s → %s', (at, text) => {
    expect(monthYear(at)).toBe(text);
  });
});
