/*
 * Checks the contact form's pure rules: splitting a number into country and national digits, the
 * field errors, and the sentence for each kind of failure. A small hand-made calling-code table
 * keeps the split cases independent of the real one.
 */
import { describe, expect, it } from 'vitest';
import { ApiError, type ApiErrorKind } from '../../../core/network/api_error';
import type { CallingCode } from '../../../core/contacts/phone_country';
import { emailError, messageError, splitE164, supportFailureText } from './support_model';

/**
 * Only `iso2` and `dialCode` matter to the split, so the names just repeat the code.
 */
const entry = (iso2: string, dialCode: string): CallingCode => ({
  iso2,
  englishName: iso2,
  nativeName: iso2,
  dialCode,
});
/** In the calling-code table's order: code 1 and code 7 are shared by several countries. */
const callingCodes: readonly CallingCode[] = [
  entry('CA', '1'),
  entry('DO', '1'),
  entry('GB', '44'),
  entry('IE', '353'),
  entry('JM', '1'),
  entry('KZ', '7'),
  entry('RU', '7'),
  entry('TT', '1'),
  entry('US', '1'),
  entry('ZZ', '35'),
];

describe('splitE164', () => {
  // The +353 row starts with both '35' and '353', and the longer code wins. +1 555 names no
  // region, so the first entry with code 1, CA, is taken; +1 876 names JM.
  it.each([
    ['+447700900123', 'GB', '7700900123'],
    ['+44 7700 900123', 'GB', '7700900123'],
    ['+15550100123', 'CA', '5550100123'],
    ['+12015550141', 'US', '2015550141'],
    ['+14165550141', 'CA', '4165550141'],
    ['+18765550141', 'JM', '8765550141'],
    ['+74951234567', 'RU', '4951234567'],
    ['+77011234567', 'KZ', '7011234567'],
    ['+3531234567', 'IE', '1234567'],
  ])('%s is %s and %s', (number, iso, national) => {
    const split = splitE164(number, callingCodes);
    expect([split?.country.iso2, split?.national]).toEqual([iso, national]);
  });

  // '+' leaves no digits for a code to match, and no code in the table starts with 0.
  it.each([[null], [undefined], ['447700900123'], ['+'], ['+0000']])('%j gives none', (n) => {
    expect(splitE164(n, callingCodes)).toBeNull();
  });
});

describe('the form checks', () => {
  // Empty passes because the address is optional. In 'ann@.com' the dot opens the domain and in
  // 'ann@example.' it closes it, so one side is empty.
  it.each([
    ['', null],
    ['  ann@example.com ', null],
    ['ann@example', 'That email address does not look right.'],
    ['ann @example.com', 'That email address does not look right.'],
    ['ann@mail.example.com', null],
    ['@example.com', 'That email address does not look right.'],
    ['ann@.com', 'That email address does not look right.'],
    ['ann@example.', 'That email address does not look right.'],
    ['ann@b@example.com', 'That email address does not look right.'],
    ['ann@ex ample.com', 'That email address does not look right.'],
  ])('e-mail %j', (email, error) => {
    expect(emailError(email)).toBe(error);
  });

  // Length is counted after trimming: the first row has 13 characters but only 9 that count. The
  // title uses the case index, which keeps the 2000-character strings out of the report.
  it.each([
    ['  123456789  ', 'Tell us a little more: at least 10 characters.'],
    ['1234567890', null],
    ['x'.repeat(2000), null],
    ['x'.repeat(2001), 'Keep it under 2000 characters.'],
  ])('message of %#', (message, error) => {
    expect(messageError(message)).toBe(error);
  });
});

describe('supportFailureText', () => {
  // The empty `phone` list is passed over and the first text under `message` is shown; without
  // field errors the error's own message is used. 'forbidden' stands for the kinds that fall to
  // the default.
  it.each<[ApiErrorKind, Record<string, string[]>, string]>([
    ['network', {}, 'No connection. Check your internet and try again.'],
    ['timeout', {}, 'No connection. Check your internet and try again.'],
    ['rateLimited', {}, 'Too many messages, try again later.'],
    ['validation', { phone: [], message: ['Too long.', 'Other'] }, 'Too long.'],
    ['validation', {}, 'The form was refused.'],
    ['server', {}, "We couldn't take your message just now. Try again in a few minutes."],
    ['forbidden', {}, "Your message didn't send. Try again."],
  ])('%s %j', (kind, fieldErrors, text) => {
    const error = new ApiError({ kind, fieldErrors, message: 'The form was refused.' });
    expect(supportFailureText(error)).toBe(text);
  });
});
