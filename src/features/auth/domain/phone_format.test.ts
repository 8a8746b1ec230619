/*
 * Pins how national digits are grouped, which digit counts pass as a whole mobile number, and how
 * a full number is displayed, all against the phone library's own metadata. Fixed rows give the
 * exact text for single countries, while loops over the calling code table hold the general rules
 * for each of its rows. Unknown countries are tested beside known ones because the functions have
 * separate fallbacks for them.
 */
import { describe, expect, it } from 'vitest';
import { callingCodes } from './calling_codes';
import {
  examplePhone,
  formatNational,
  isWholeNumber,
  maxNationalDigits,
  prettyPhone,
} from './phone_format';

const digits = (text: string) => text.replace(/\D/g, '');

describe('formatNational', () => {
  // "612345678" for FR comes from the international form "+33 6 12 34 56 78" with its prefix cut
  // off, so no leading 0 appears that was not typed. Text with a non-digit, such as "74a0", comes
  // back untouched.
  it.each([
    ['GB', '7400123456', '7400 123456'],
    ['GB', '74001', '7400 1'],
    ['gb', '7400123456', '7400 123456'],
    // A trunk prefix the user typed stays.
    ['GB', '07400123456', '07400 123456'],
    ['FR', '612345678', '6 12 34 56 78'],
    ['US', '2015550123', '(201) 555-0123'],
    ['US', '201555', '(201) 555'],
    ['DE', '15123456789', '1512 3456789'],
    ['RU', '9123456789', '912 345-67-89'],
    ['US', '', ''],
    ['XX', '7400123456', '7400123456'],
    ['', '123', '123'],
    ['GB', '74a0', '74a0'],
  ])('%s %j shows %j', (iso, input, shown) => {
    expect(formatNational(iso, input)).toBe(shown);
  });

  it('groups every row from the first digit to the whole example, adding no digit', () => {
    for (const row of callingCodes) {
      // The example arrives already grouped, so it is stripped to bare digits before being
      // replayed as typing, one digit longer each time.
      const whole = digits(examplePhone(row.iso2));
      for (let n = 1; n <= whole.length; n++) {
        const shown = formatNational(row.iso2, whole.slice(0, n));
        // Only digits are compared, so the grouping may change as the number grows. The second
        // argument names the country and length when a row fails.
        expect(digits(shown), `${row.iso2} ${n}`).toBe(whole.slice(0, n));
      }
    }
  });

  it('never throws, whatever the text', () => {
    // "+" and the non-ASCII digits are returned before the library's formatter runs; the overlong
    // digit runs do reach it for US and GB.
    for (const input of ['+', '0', '00', '000000000000000000000000', '1'.repeat(40), '٣٣']) {
      for (const iso of ['US', 'GB', 'ZZ', 'g', ''])
        expect(() => formatNational(iso, input)).not.toThrow();
    }
  });
});

describe('the mobile metadata of every row', () => {
  it('has an example and a mobile length', () => {
    for (const row of callingCodes) {
      const example = examplePhone(row.iso2);
      expect(example, row.iso2).not.toBe('');
      expect(isWholeNumber(row.iso2, digits(example)), row.iso2).toBe(true);
      // A country without mobile lengths would report the fallback of 13 and pass these bounds;
      // the whole-number check above is what rules that out.
      expect(maxNationalDigits(row.iso2), row.iso2).toBeGreaterThanOrEqual(7);
      expect(maxNationalDigits(row.iso2), row.iso2).toBeLessThanOrEqual(13);
    }
  });

  it.each([
    ['US', [10], '2015550123'],
    ['GB', [10], '7400123456'],
    ['DE', [10, 11], '15123456789'],
    ['AT', [7, 8, 9, 10, 11, 12, 13], null],
    ['ID', [9, 10, 11, 12], null],
    ['ZA', [5, 6, 7, 8, 9], null],
    ['FR', [9], null],
  ])('%s: mobile lengths %j, example %s', (iso, lengths, example) => {
    // Tries 0 to 15 digits and keeps the accepted counts. Nines serve for any country because the
    // digits themselves are not examined.
    const whole = Array.from({ length: 16 }, (_, n) => n).filter((n) =>
      isWholeNumber(iso, '9'.repeat(n)),
    );
    expect(whole).toEqual(lengths);
    expect(maxNationalDigits(iso)).toBe(Math.max(...lengths));
    if (example !== null) expect(digits(examplePhone(iso))).toBe(example);
  });

  it.each([
    ['GB', '7400 123456'],
    ['US', '(201) 555-0123'],
    ['XX', ''],
    ['', ''],
  ])('examplePhone(%j) is %j', (iso, shown) => {
    expect(examplePhone(iso)).toBe(shown);
  });
});

describe('isWholeNumber and maxNationalDigits', () => {
  // An unknown country takes 6 to 13 digits, both ends included. "0000000000" passes for US since
  // ten is a valid count there, whatever the digits are.
  it.each([
    ['XX', '12345', false],
    ['XX', '123456', true],
    ['XX', '1234567890123', true],
    ['XX', '12345678901234', false],
    ['US', '12', false],
    ['US', '123456789', false],
    ['US', '0000000000', true],
    ['US', '20155501234', false],
  ])('isWholeNumber(%j, %j) is %s', (iso, input, whole) => {
    expect(isWholeNumber(iso, input)).toBe(whole);
  });

  // For US the floor of three digits rejects the empty text before the plan's lengths are
  // consulted; for XX the minimum of six does.
  it('refuses fewer than three digits even where the plan lists shorter numbers', () => {
    expect(isWholeNumber('XX', '')).toBe(false);
    expect(isWholeNumber('US', '')).toBe(false);
  });

  it.each([
    ['AT', 13],
    ['FR', 9],
    ['US', 10],
    ['GB', 10],
    ['DE', 11],
    ['ID', 12],
    ['XX', 13],
    ['', 13],
  ])('maxNationalDigits(%j) is %d', (iso, max) => {
    expect(maxNationalDigits(iso)).toBe(max);
  });
});

describe('prettyPhone', () => {
  // The leading "+" is optional on input and added on output. When no calling code matches, the
  // original text is returned, including its "+" if it had one.
  it.each([
    ['+447400123456', '+44 7400 123456'],
    ['447400123456', '+44 7400 123456'],
    ['+33612345678', '+33 6 12 34 56 78'],
    // A Canadian number is grouped by the rules of the preferred row of +1.
    ['+16135550123', '+1 (613) 555-0123'],
    ['+999123', '+999123'],
    ['hello', 'hello'],
    ['', ''],
    ['+', '+'],
  ])('%j is %j', (phone, shown) => {
    expect(prettyPhone(phone)).toBe(shown);
  });
});
