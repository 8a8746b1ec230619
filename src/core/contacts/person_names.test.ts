/*
 * Pins how a person is named on screen and how a phone number's country is read and shown. Table
 * rows send the same name parts through several functions, so a change in the order of saved name,
 * number, handle and profile name shows up in the name, the marked profile name and the joined
 * text together. The grouped numbers expected here need `phoneDisplayRules.parser()` to give a
 * parser; without one, `formatPhoneForDisplay` returns the trimmed text. Formatted numbers stay in
 * a module-level map, so one test may be answered from what another stored.
 */
import { describe, expect, it } from 'vitest';
import {
  bareGroupMemberName,
  formatPhoneForDisplay,
  groupSenderLabel,
  isPhoneNumberLike,
  personDisplayName,
  personLabel,
  personLabelParts,
  resolvePersonName,
  shortNames,
  unsavedProfileName,
} from './person_names';
import type { CallingCodeTable } from './phone_country';
import { PhoneCountry, PhoneCountryUnreadable, flagOf } from './phone_country';

const UK = '+447911123456';
const UK_SHOWN = '+44 7911 123456';

/**
 * One person's inputs with the result expected from each of three functions. `profile` and `bare`
 * are never both set: a marked profile name needs a number or handle beside it, while the bare one
 * needs both to be absent.
 */
type Case = Readonly<{
  local?: string;
  remote?: string;
  phone?: string;
  username?: string;
  allowPhone?: boolean;
  shown: string;
  profile: string | null;
  bare: string | null;
}>;

describe('person names', () => {
  // Whether `local` counts as a saved name depends on its digits: "07911 123456" has 11 and only
  // separators besides, so it is taken for a number and `phone` is shown instead, whereas "Mum"
  // stops the search at once.
  it.each<[string, Case]>([
    [
      'a saved name wins',
      { local: 'Mum', remote: 'Anna', phone: UK, shown: 'Mum', profile: null, bare: null },
    ],
    [
      'a saved number gives way to the formatted number',
      {
        local: '07911 123456',
        remote: 'Anna',
        phone: UK,
        shown: UK_SHOWN,
        profile: '~Anna',
        bare: null,
      },
    ],
    [
      'a handle stands in for the number',
      { remote: 'Anna', username: ' anna_k ', shown: '@anna_k', profile: '~Anna', bare: null },
    ],
    ['only a profile name', { remote: '  Anna ', shown: 'Anna', profile: null, bare: '~Anna' }],
    [
      'a profile name that is a number is not marked',
      { remote: '+44 7911 123456', username: 'x', shown: '@x', profile: null, bare: null },
    ],
    [
      'a saved number with nothing else',
      { local: '07911 123456', shown: '07911 123456', profile: null, bare: null },
    ],
    [
      'a saved number without the number fallback',
      { local: '07911 123456', allowPhone: false, shown: 'Contact', profile: null, bare: null },
    ],
    ['nothing known', { allowPhone: false, shown: 'Contact', profile: null, bare: null }],
    [
      'a number without a plus stays as written',
      {
        phone: ' 07911 123456 ',
        remote: 'Anna',
        shown: '07911 123456',
        profile: '~Anna',
        bare: null,
      },
    ],
  ])('%s', (_what, c) => {
    const parts = {
      localName: c.local,
      remoteName: c.remote,
      phoneE164: c.phone,
      username: c.username,
    };
    // An omitted flag is left out of the call so that the default of true in `personLabel`
    // decides: "07911 123456" as the only part is shown as it is, but gives "Contact" once the
    // flag is false.
    const options = c.allowPhone === undefined ? {} : { allowPhoneNumberFallback: c.allowPhone };
    expect(resolvePersonName({ ...parts, ...options, fallback: 'Contact' })).toBe(c.shown);
    expect(unsavedProfileName(parts)).toBe(c.profile);
    expect(bareGroupMemberName(parts)).toBe(c.bare);
  });

  // The digit count must lie from 5 to 15, so four digits fail and fifteen pass. Arabic-Indic and
  // Persian digits count, as do the thin space, en dash and no-break space as separators. The last
  // digit-like case, U+1D7CF, lies outside the first plane, so its two halves match neither group.
  it.each([
    ['1234', false],
    ['12345', true],
    ['+44 (20) 7946-0958', true],
    ['+1\u2009555\u2013123\u00a04567', true],
    ['\u0661\u0662\u0663\u06f4\u06f5', true],
    ['1'.repeat(15), true],
    ['1'.repeat(18), false],
    ['12345a', false],
    ['12345\u{1F600}', false],
    ['\u{1D7CF}2345', false],
    ['', false],
    ['   ', false],
  ])('isPhoneNumberLike(%j) is %s', (text, like) => {
    expect(isPhoneNumberLike(text)).toBe(like);
  });

  // Only text that starts with "+" after trimming reaches the parser. "020 7946 0958" therefore
  // just loses its outer blanks, with its own grouping kept.
  it.each([
    [' +14155552671 ', '+1 415 555 2671'],
    ['+442079460958', '+44 20 7946 0958'],
    ['+12', '+12'],
    ['  020 7946 0958 ', '020 7946 0958'],
  ])('formatPhoneForDisplay(%j) is %j', (text, shown) => {
    expect(formatPhoneForDisplay(text)).toBe(shown);
  });

  it('formats each number as its own after many others were formatted', () => {
    // 5000 distinct numbers exceed the 4096 entries the map may hold, so at least 904 of them
    // cannot be in it after the first pass. Padding to four digits keeps every number the same
    // length.
    const numbers = Array.from({ length: 5000 }, (_, i) => `+1415555${String(i).padStart(4, '0')}`);
    const first = numbers.map((n) => formatPhoneForDisplay(n));
    expect(first[7]).toBe('+1 415 555 0007');
    // Again, now partly from what was kept and partly after eviction.
    expect(numbers.map((n) => formatPhoneForDisplay(n))).toEqual(first);
    // A number from another country, asked for while the map is full, must still get its own
    // grouping.
    expect(formatPhoneForDisplay('+442079460958')).toBe('+44 20 7946 0958');
  });

  it.each([
    [
      ['Anna Berg', 'Anna Kade', 'Tom Lind'],
      ['Anna Berg', 'Anna Kade', 'Tom'],
    ],
    [
      ['Anna Berg', '@anna k'],
      ['Anna', '@anna k'],
    ],
    [
      [' Tom  Lind ', '+44 7911 123456'],
      ['Tom', '+44 7911 123456'],
    ],
    [
      ['Anna', 'Anna'],
      ['Anna', 'Anna'],
    ],
    [
      ['+1 201 555 0141 ~Ann Lee', '@anna ~Anna Berg', 'Tom Lind'],
      ['+1 201 555 0141', '@anna', 'Tom'],
    ],
    [
      ['~Cid Declines', 'Bo ~Bee'],
      ['~Cid', 'Bo'],
    ],
  ])('shortNames(%j) is %j', (names, labels) => {
    expect(shortNames(names)).toEqual(labels);
  });

  // The suffix joins the name first, then the prefix goes in front, and the extra comes last after
  // a dot: "Anna" becomes "Anna B", then "Anna B · C". A null part adds no blank or dot.
  it.each([
    [null, 'Anna', 'B', 'C', 'Anna B · C'],
    ['Admin', 'Anna', null, null, 'Admin Anna'],
    ['', 'Anna', null, 'C', 'Anna · C'],
  ])('groupSenderLabel(%j, %j, %j, %j)', (prefix, name, suffix, extra, label) => {
    expect(groupSenderLabel(prefix, name, suffix, extra)).toBe(label);
  });
});

describe('the one label of a person', () => {
  const US = '+12015550141';
  // Each row gives the parts, then the expected name, marked profile name and joined line. Taking
  // the parameter type from `personLabel` keeps the rows in step with its parts type, which the
  // module does not export.
  it.each<[string, Parameters<typeof personLabel>[0], string, string | null, string]>([
    [
      'a contact by the saved name, whatever the profile says',
      { localName: 'Bobby', remoteName: 'Bob', phoneE164: US, fallback: 'Unknown' },
      'Bobby',
      null,
      'Bobby',
    ],
    [
      'a stranger with a profile name by number, then the marked name',
      { remoteName: ' Bob ', phoneE164: US, fallback: 'Unknown' },
      '+1 201 555 0141',
      '~Bob',
      '+1 201 555 0141 ~Bob',
    ],
    [
      'a number-only peer by the number alone',
      { phoneE164: US, fallback: 'Unknown' },
      '+1 201 555 0141',
      null,
      '+1 201 555 0141',
    ],
    [
      'a contact saved under a number like a stranger',
      { localName: '201-555-0141', remoteName: 'Bob', phoneE164: US, fallback: 'Unknown' },
      '+1 201 555 0141',
      '~Bob',
      '+1 201 555 0141 ~Bob',
    ],
    [
      'someone known by profile name only, unmarked',
      { remoteName: 'Bob', fallback: 'Unknown' },
      'Bob',
      null,
      'Bob',
    ],
    ['nobody known by the fallback', { fallback: 'Unknown' }, 'Unknown', null, 'Unknown'],
    [
      'a stranger by handle, then the marked name',
      { remoteName: 'Bob', username: ' bob_k ', fallback: 'Unknown' },
      '@bob_k',
      '~Bob',
      '@bob_k ~Bob',
    ],
    [
      'a profile name that is a number or blank is never marked',
      { remoteName: '+1 201 555 0199', phoneE164: US, fallback: 'Unknown' },
      '+1 201 555 0141',
      null,
      '+1 201 555 0141',
    ],
    [
      'a blank profile name beside a handle',
      { remoteName: '  ', username: 'bob_k', fallback: 'Unknown' },
      '@bob_k',
      null,
      '@bob_k',
    ],
    [
      'a saved number where nothing else is known',
      { localName: ' 201-555-0141 ', fallback: 'Unknown' },
      '201-555-0141',
      null,
      '201-555-0141',
    ],
    [
      'a saved number without the number fallback',
      { localName: '201-555-0141', allowPhoneNumberFallback: false, fallback: ' Unknown ' },
      'Unknown',
      null,
      'Unknown',
    ],
  ])('%s', (_what, parts, name, profileName, text) => {
    expect(personLabel(parts)).toEqual({ name, profileName });
    expect(personDisplayName(parts)).toBe(text);
    // The one-line label comes apart into the same two parts again.
    expect(personLabelParts(text)).toEqual({ name, profileName });
  });

  // Every kind of white space trimming takes, at either end; a control character is kept.
  it.each([
    ['a blank', ' '],
    ['a tab', '\t'],
    ['a line feed', '\n'],
    ['a no-break space', '\u00a0'],
    ['an ogham space', '\u1680'],
    ['an en quad', '\u2000'],
    ['a hair space', '\u200a'],
    ['a line separator', '\u2028'],
    ['a paragraph separator', '\u2029'],
    ['a narrow no-break space', '\u202f'],
    ['a medium mathematical space', '\u205f'],
    ['an ideographic space', '\u3000'],
    ['a byte order mark', '\ufeff'],
  ])('trims %s from each end of every part', (_what, space) => {
    // The name goes in as a saved contact name, which is returned right after trimming, so nothing
    // but the trimming can change it.
    const name = (text: string) => personLabel({ localName: text, fallback: 'Unknown' }).name;
    // The first and last code units are tested separately before `trim` is called, so a space
    // missing from that test would survive; hence one text for each end and one for both. The
    // blank inside "Ann Lee" must stay.
    expect([space + 'Ann Lee', 'Ann Lee' + space, space + 'Ann Lee' + space].map(name)).toEqual([
      'Ann Lee',
      'Ann Lee',
      'Ann Lee',
    ]);
    // The handle and the profile name are trimmed on their own, before "@" and "~" are put in
    // front; a space left there would end up inside the label.
    expect(
      personLabel({ remoteName: `Bob${space}`, username: `${space}bob_k`, fallback: 'Unknown' }),
    ).toEqual({ name: '@bob_k', profileName: '~Bob' });
  });

  // U+0001 lies below U+0020, so it passes the quick check and `trim` does get called, but `trim`
  // does not remove it.
  it('keeps a control character that is not white space', () => {
    expect(personLabel({ localName: '\u0001Ann\u007f', fallback: 'Unknown' }).name).toBe(
      '\u0001Ann\u007f',
    );
  });

  // In the last row the search for " ~" hits the second of the two blanks, so the head still ends
  // in one and has to be trimmed before it is checked and returned.
  it.each([
    ['Ann ~Bo', { name: 'Ann ~Bo', profileName: null }],
    ['@ann_b ~Ann B', { name: '@ann_b', profileName: '~Ann B' }],
    [' +1 201 555 0141  ~Ann ', { name: '+1 201 555 0141', profileName: '~Ann' }],
  ])('takes %j apart only where a number or handle heads it', (text, parts) => {
    expect(personLabelParts(text)).toEqual(parts);
  });
});

describe('PhoneCountry', () => {
  // This table matches "GB" exactly, so a name is found only because `fromJson` has already put "
  // gb " into capitals without its blanks.
  const table: CallingCodeTable = {
    byIso: (iso) =>
      iso === 'GB'
        ? { iso2: 'GB', englishName: 'United Kingdom', nativeName: '', dialCode: '44' }
        : null,
  };

  it('reads its JSON form, trimming and completing it', () => {
    const country = PhoneCountry.fromJson({ iso2: ' gb ', dial_code: '44' });
    expect(country?.toJson()).toEqual({ iso2: 'GB', dial_code: '+44' });
    expect(country?.label).toBe('\u{1F1EC}\u{1F1E7} +44');
    expect(country?.name(table)).toBe('United Kingdom');
    expect(country?.nameAndCode(table)).toBe('United Kingdom +44');
    expect(new PhoneCountry('ZZ', '').nameAndCode(table)).toBe('');
  });

  // The inner brackets of each row are its argument list, so the last row passes the array ["GB",
  // "44"] as one value.
  it.each([[{}], [{ iso2: ' ', dial_code: '' }], ['GB'], [null], [['GB', '44']]])(
    'reads %j as none',
    (value) => {
      expect(PhoneCountry.fromJson(value)).toBeNull();
    },
  );

  // The text "44" would be accepted and given a plus; the number 44 is refused, not converted.
  it('refuses fields that are not text', () => {
    expect(() => PhoneCountry.fromJson({ iso2: 'GB', dial_code: 44 })).toThrow(
      PhoneCountryUnreadable,
    );
  });

  // Unlike `fromJson`, columns are taken as stored: "gb" stays in small letters and "44" gets no
  // plus.
  it.each([
    [null, null, null],
    ['', '', null],
    ['gb', null, { iso2: 'gb', dial_code: '' }],
    [null, '44', { iso2: '', dial_code: '44' }],
  ])('fromColumns(%j, %j)', (iso, dial, json) => {
    expect(PhoneCountry.fromColumns(iso, dial)?.toJson() ?? null).toEqual(json);
  });

  // Each letter is moved up by 127397: "G" is 71 and becomes 127468, which is U+1F1EC. "G1" has
  // the right length but fails the letter check.
  it.each([
    ['gb', '\u{1F1EC}\u{1F1E7}'],
    ['G', ''],
    ['G1', ''],
    ['GBR', ''],
  ])('flagOf(%j)', (code, flag) => {
    expect(flagOf(code)).toBe(flag);
    expect(new PhoneCountry(code, '').flag).toBe(flag);
  });
});
