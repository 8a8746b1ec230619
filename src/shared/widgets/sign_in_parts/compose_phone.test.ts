/*
 * Checks the pure text helpers behind the sign-in fields by comparing each input with one exact
 * result, without rendering. They cover building an international number, filtering typed
 * characters, and upper-casing text while its selection is kept.
 */
import { describe, expect, it } from 'vitest';
import { composePhone, filterPhoneNumber } from './compose_phone';
import { upperCaseInput } from './upper_case_input';

const UK = { dialCode: '44' };
const PK = { dialCode: '92' };

describe('composePhone', () => {
  // In the first row, trimming and removing non-digits gives 07700900123; dropping the leading
  // zero and adding 44 gives +447700900123. The input "12" becomes +4412, whose four digits fall
  // short of the eight required.
  it.each([
    ['national number with one leading zero and blanks', UK, '  07700 900 123 ', '+447700900123'],
    ['several leading zeros dropped', PK, '00300 1234567', '+923001234567'],
    ['international number ignores the country', PK, '+1 (415) 555-2671', '+14155552671'],
    ['international number, blanks before the plus', UK, '  +44 7700 900123', '+447700900123'],
    ['too short', UK, '12', null],
    ['first digit after the plus is 0', UK, '+0123456789', null],
    ['empty', UK, '', null],
    ['blanks only', UK, '   ', null],
    ['16 digits is too long', UK, '+1234567890123456', null],
    ['15 digits is the longest', UK, '+123456789012345', '+123456789012345'],
    ['8 digits is the shortest', UK, '+12345678', '+12345678'],
    ['7 digits is too few', UK, '+1234567', null],
    ['letters are dropped with the other non-digits', UK, '7700a900b123', '+447700900123'],
  ])('%s', (_, code, typed, expected) => {
    expect(composePhone(code, typed)).toBe(expected);
  });
});

describe('filterPhoneNumber', () => {
  // The Arabic-Indic digit in the last row is dropped, because the allowed set lists just the
  // ASCII digits.
  it.each([
    ['abc', ''],
    ['+44 (0) 7700-900', '+44 0 7700-900'],
    ['12٣4', '124'],
  ])('%j keeps %j', (typed, kept) => {
    expect(filterPhoneNumber(typed)).toBe(kept);
  });
});

describe('upperCaseInput', () => {
  // Upper-casing can lengthen text: "straße" grows from 6 to 7 characters, yet the caret stays at
  // 6. Positions beyond the end, such as 4 and 9 for one letter, are pulled back to 1.
  it.each([
    [
      { text: 'ab1c', selectionStart: 2, selectionEnd: 2 },
      { text: 'AB1C', selectionStart: 2, selectionEnd: 2 },
    ],
    [
      { text: 'xyz', selectionStart: 0, selectionEnd: 3 },
      { text: 'XYZ', selectionStart: 0, selectionEnd: 3 },
    ],
    [
      { text: 'straße', selectionStart: 6, selectionEnd: 6 },
      { text: 'STRASSE', selectionStart: 6, selectionEnd: 6 },
    ],
    [
      { text: 'a', selectionStart: 4, selectionEnd: 9 },
      { text: 'A', selectionStart: 1, selectionEnd: 1 },
    ],
  ])('%j becomes %j', (next, expected) => {
    expect(upperCaseInput(next)).toEqual(expected);
  });
});
