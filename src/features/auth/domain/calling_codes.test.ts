/*
 * Pins the content and order of the country table and the behaviour of the lookups, search and
 * comparison built on it. The expected codes are written out here separately from the table, so a
 * change to a row has to be made in both places. Several tests compare with toBe, because callers
 * may tell countries apart by row identity and the lookups must hand out the table's own rows, not
 * copies.
 */
import { describe, expect, it } from 'vitest';
import { PhoneCountry } from '../../../core/contacts/phone_country';
import {
  callingCodeForDial,
  callingCodeForNumber,
  callingCodes,
  callingCodeTable,
  compareCountryNames,
  countryForIso,
  flagOf,
  searchCallingCodes,
} from './calling_codes';

/**
 * Pairs of ISO code and dial code, sorted by English name and not by code: DZ follows AL because
 * Algeria comes after Albania.
 */
const TABLE_ORDER =
  'AF 93, AL 355, DZ 213, AD 376, AO 244, AR 54, AM 374, AU 61, AT 43, AZ 994, BH 973, BD 880, BY 375, BE 32, BJ 229, BT 975, BO 591, BA 387, BW 267, BR 55, BN 673, BG 359, BF 226, KH 855, CM 237, CA 1, TD 235, CL 56, CN 86, CO 57, CD 243, CR 506, HR 385, CU 53, CY 357, CZ 420, DK 45, DO 1, EC 593, EG 20, SV 503, EE 372, ET 251, FI 358, FR 33, GE 995, DE 49, GH 233, GR 30, GT 502, GN 224, HN 504, HK 852, HU 36, IS 354, IN 91, ID 62, IR 98, IQ 964, IE 353, IL 972, IT 39, CI 225, JM 1, JP 81, JO 962, KZ 7, KE 254, KW 965, KG 996, LA 856, LV 371, LB 961, LY 218, LT 370, LU 352, MG 261, MW 265, MY 60, MV 960, ML 223, MT 356, MU 230, MX 52, MD 373, MN 976, ME 382, MA 212, MZ 258, MM 95, NA 264, NP 977, NL 31, NZ 64, NI 505, NE 227, NG 234, KP 850, MK 389, NO 47, OM 968, PK 92, PS 970, PA 507, PG 675, PY 595, PE 51, PH 63, PL 48, PT 351, QA 974, RO 40, RU 7, RW 250, SA 966, SN 221, RS 381, SL 232, SG 65, SK 421, SI 386, SO 252, ZA 27, KR 82, SS 211, ES 34, LK 94, SD 249, SE 46, CH 41, SY 963, TW 886, TJ 992, TZ 255, TH 66, TG 228, TT 1, TN 216, TR 90, TM 993, UG 256, UA 380, AE 971, GB 44, US 1, UY 598, UZ 998, VE 58, VN 84, YE 967, ZM 260, ZW 263';

/**
 * The rows whose native name is an empty text, 53 of the 152, which leaves the 99 counted below.
 */
const WITHOUT_NATIVE =
  'AD AO AR AU BO BW BN BF CA CL CO CR CU EC SV FR GH GT HN ID JM KE LU MG MW MY ML MT MD NA NZ NI NE NG PG PY PH PT RW SL SG SS TZ TG TT TR UG GB US UY VE ZM ZW';

const isos = (rows: readonly { iso2: string }[]) => rows.map((r) => r.iso2);

describe('the calling-code table', () => {
  it('holds the 152 countries with their dial codes, in name order', () => {
    // One joined text checks codes, dial codes and order together; the set on the next line would
    // shrink if an ISO code were listed twice.
    expect(callingCodes.map((r) => `${r.iso2} ${r.dialCode}`).join(', ')).toBe(TABLE_ORDER);
    expect(new Set(isos(callingCodes)).size).toBe(152);
  });

  it('is already sorted by compareCountryNames', () => {
    // The spread makes a copy first, since sort works in place and would throw on the frozen
    // table.
    expect(isos([...callingCodes].sort(compareCountryNames))).toEqual(isos(callingCodes));
  });

  it('carries the quoted English and native names', () => {
    const names: readonly [string, string, string][] = [
      ['CD', 'Congo (DRC)', 'Congo (RDC)'],
      ['CI', 'Ivory Coast', "Côte d'Ivoire"],
      ['CZ', 'Czechia', 'Česko'],
      ['KP', 'North Korea', '조선'],
      ['KR', 'South Korea', '대한민국'],
      ['MK', 'North Macedonia', 'Северна Македонија'],
      ['PS', 'Palestine', 'فلسطين'],
      ['TR', 'Türkiye', ''],
      ['RU', 'Russia', 'Россия'],
      ['SY', 'Syria', 'سوريا'],
      ['LA', 'Laos', 'ລາວ'],
      ['MD', 'Moldova', ''],
      ['IR', 'Iran', 'ایران'],
      ['BO', 'Bolivia', ''],
      ['VE', 'Venezuela', ''],
      ['TZ', 'Tanzania', ''],
      ['VN', 'Vietnam', 'Việt Nam'],
      ['BN', 'Brunei', ''],
      ['TW', 'Taiwan', '台灣'],
      ['HK', 'Hong Kong', '香港'],
      ['GB', 'United Kingdom', ''],
      ['US', 'United States', ''],
      ['AE', 'United Arab Emirates', 'الإمارات'],
      ['DE', 'Germany', 'Deutschland'],
      ['AT', 'Austria', 'Österreich'],
      ['BE', 'Belgium', 'België'],
      ['ES', 'Spain', 'España'],
      ['KZ', 'Kazakhstan', 'Қазақстан'],
      ['EG', 'Egypt', 'مصر'],
      ['LK', 'Sri Lanka', 'ශ්\u200dරී ලංකාව'],
      ['BA', 'Bosnia and Herzegovina', 'Bosna i Hercegovina'],
      ['PG', 'Papua New Guinea', ''],
      ['TT', 'Trinidad and Tobago', ''],
    ];
    for (const [iso, english, native] of names) {
      // The ISO code is passed as the message, so a failure in this loop says which country it
      // was.
      expect(countryForIso(iso), iso).toMatchObject({ englishName: english, nativeName: native });
    }
  });

  it('has a native name on exactly the 99 rows not listed without one', () => {
    const without = callingCodes.filter((r) => r.nativeName === '');
    expect(isos(without).sort()).toEqual(WITHOUT_NATIVE.split(' ').sort());
    expect(callingCodes.length - without.length).toBe(99);
  });

  it('writes English names in A–Z letters but for Türkiye', () => {
    const outside = callingCodes.filter((r) => !/^[A-Za-z ().'-]+$/.test(r.englishName));
    expect(isos(outside)).toEqual(['TR']);
  });

  it('cannot be changed', () => {
    expect(Object.isFrozen(callingCodes)).toBe(true);
    // Object.freeze is shallow: freezing the list does not freeze its rows, so they are checked
    // one by one.
    expect(callingCodes.every((r) => Object.isFrozen(r))).toBe(true);
  });

  it('answers the core country value its names', () => {
    expect(new PhoneCountry('PK', '+92').name(callingCodeTable)).toBe('Pakistan');
    // byIso compares the code exactly, so lower case finds nothing, whereas countryForIso trims
    // and upper-cases its input first.
    expect(callingCodeTable.byIso('pk')).toBeNull();
    expect(callingCodeTable.byIso('PK')).toBe(countryForIso('PK'));
  });
});

describe('flagOf', () => {
  // A flag is two regional indicator symbols, counted from U+1F1E6 for A: P is 15 letters on,
  // giving U+1F1F5, and K is 10 on, giving U+1F1F0. Anything but two letters gives an empty text.
  it.each([
    ['pk', '\u{1F1F5}\u{1F1F0}'],
    ['PK', '\u{1F1F5}\u{1F1F0}'],
    ['de', '\u{1F1E9}\u{1F1EA}'],
    ['DE', '\u{1F1E9}\u{1F1EA}'],
    ['P1', ''],
    ['PAK', ''],
    ['D', ''],
    ['DEU', ''],
    ['D3', ''],
    ['', ''],
  ])('%j gives %j', (code, flag) => {
    expect(flagOf(code)).toBe(flag);
  });
});

describe('lookups', () => {
  // Canada is the first row with dial code 1 and Kazakhstan the first with 7, so these cases show
  // the preferred country winning over table order. The match is on the whole code, so "4" finds
  // nothing.
  it.each([
    ['1', 'US'],
    ['7', 'RU'],
    ['44', 'GB'],
    ['92', 'PK'],
    ['4', null],
    ['', null],
    ['+44', null],
    [' 44', null],
  ])('callingCodeForDial(%j) is %s', (dial, iso) => {
    expect(callingCodeForDial(dial)?.iso2 ?? null).toBe(iso);
  });

  // The number 16135550123 first matches Canada's row by its leading 1, and the second lookup by
  // dial code then turns that into US. A plus sign or a leading blank is not stripped here, so
  // both give null.
  it.each([
    ['16135550123', 'US'],
    ['79123456789', 'RU'],
    ['380501234567', 'UA'],
    ['923012345678', 'PK'],
    ['353850123456', 'IE'],
    ['999123456', null],
    ['+447400123456', null],
    [' 447400123456', null],
    ['', null],
  ])('callingCodeForNumber(%j) is %s', (number, iso) => {
    expect(callingCodeForNumber(number)?.iso2 ?? null).toBe(iso);
  });

  it.each([
    ['PK', 'PK'],
    [' pk ', 'PK'],
    ['PAK', null],
    ['', null],
    ['TL', null],
    [null, null],
    [undefined, null],
  ])('countryForIso(%j) is %s', (code, iso) => {
    expect(countryForIso(code)?.iso2 ?? null).toBe(iso);
  });

  it('answers with the table rows themselves', () => {
    expect(callingCodeForDial('92')).toBe(callingCodes.find((r) => r.iso2 === 'PK'));
    expect(callingCodeForNumber('447400')).toBe(countryForIso('GB'));
  });
});

describe('searchCallingCodes', () => {
  it('gives the table itself for a blank query', () => {
    // Trimming " + " leaves "+", and dropping the sign leaves nothing, so it counts as blank too.
    for (const blank of ['', '   ', ' + ', '+'])
      expect(searchCallingCodes(blank)).toBe(callingCodes);
  });

  // Dial codes match only from their start, so "92" does not find Tajikistan's 992. Search does
  // not fold accents: "türk" finds Türkiye by its English name and Turkmenistan by its native one,
  // while "turkiye" finds neither.
  it.each([
    ['92', ['PK']],
    ['+44', ['GB']],
    ['deutsch', ['DE']],
    ['DEUTSCH', ['DE']],
    ['россия', ['RU']],
    ['united', ['AE', 'GB', 'US']],
    ['türk', ['TR', 'TM']],
    ['turkiye', []],
    ['zzz', []],
  ])('%j finds %j', (query, found) => {
    expect(isos(searchCallingCodes(query))).toEqual(found);
  });

  it('finds every row whose dial code begins with the digits after "+"', () => {
    const found = searchCallingCodes('+9');
    // An empty result would pass the check with every below, so the length is tested first.
    expect(found.length).toBeGreaterThan(0);
    expect(found.every((r) => r.dialCode.startsWith('9'))).toBe(true);
    expect(found).toEqual(callingCodes.filter((r) => r.dialCode.startsWith('9')));
  });

  it('gives a new list for a query, leaving the table as it is', () => {
    const a = searchCallingCodes('a');
    expect(a).not.toBe(searchCallingCodes('a'));
    // The cast gets past the read-only type to empty the result, which must leave the table at its
    // full length.
    (a as unknown as unknown[]).length = 0;
    expect(callingCodes).toHaveLength(152);
  });
});

describe('compareCountryNames', () => {
  const row = (englishName: string) => ({ iso2: 'XX', englishName, nativeName: '', dialCode: '0' });
  // Folding turns Türkiye into Turkiye, which sorts before Turkmenistan because i precedes m. Only
  // accented letters are lower-cased: Österreich becomes osterreich and follows oman, while the
  // capital Z of Zeta keeps its lower code unit and sorts before alpha.
  it.each([
    ['Türkiye', 'Turkmenistan', -1],
    ['Turkiye', 'Türkiye', 0],
    ['Österreich', 'oman', 1],
    ['Zeta', 'alpha', -1],
    ['Niger', 'Nigeria', -1],
  ])('%j against %j', (a, b, sign) => {
    expect(Math.sign(compareCountryNames(row(a), row(b)))).toBe(sign);
  });
});
