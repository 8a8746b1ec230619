/*
 * Checks two pure functions: the lookup that turns a service error code into one of the app's
 * failure kinds, and the scan that finds a six-digit code in message text. Fixed rows pin the edge
 * cases; a property test then compares the scan with a regular expression on random text.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { mapPhoneAuthCode, smsCodeIn, type PhoneAuthFailure } from './phone_auth_model';

describe('the verification service’s codes', () => {
  // Matching is exact, so an unlisted, empty or upper-case code ends as "unknown".
  it.each<[string, PhoneAuthFailure]>([
    ['app-not-authorized', 'deviceNotVerified'],
    ['invalid-app-credential', 'deviceNotVerified'],
    ['missing-client-identifier', 'deviceNotVerified'],
    ['captcha-check-failed', 'deviceNotVerified'],
    ['invalid-phone-number', 'invalidPhoneNumber'],
    ['invalid-verification-code', 'invalidCode'],
    ['session-expired', 'expired'],
    ['code-expired', 'expired'],
    ['too-many-requests', 'tooManyRequests'],
    ['quota-exceeded', 'tooManyRequests'],
    ['network-request-failed', 'network'],
    ['user-disabled', 'unknown'],
    ['', 'unknown'],
    ['INVALID-VERIFICATION-CODE', 'unknown'],
  ])('maps %j to %s', (code, failure) => {
    expect(mapPhoneAuthCode(code)).toBe(failure);
  });
});

describe('the code in an SMS', () => {
  // In "1234567 and then 765-432" the seventh digit rejects the first run, and its later starts
  // are skipped because a digit precedes them. Letters do not spoil a match.
  it.each<[string, string | null]>([
    ['123456 is your ZorviTalk verification code.', '123456'],
    ['Your code: 123-456. Do not share it.', '123456'],
    ['Your code is 123 456 today', '123456'],
    ['code 1234567 only', null],
    ['12 3456', null],
    ['123  456', null],
    ['123--456', null],
    ['first 111222 then 333444', '111222'],
    ['1234567 and then 765-432', '765432'],
    ['a123456b', '123456'],
    ['12345', null],
    ['', null],
    ['١٢٣٤٥٦ in other digits', null],
  ])('in %j finds %j', (text, code) => {
    expect(smsCodeIn(text)).toBe(code);
  });

  it('agrees with the pattern it stands for on any text of digits, blanks, hyphens and letters', () => {
    const pattern = /(?<!\d)\d{3}[ -]?\d{3}(?!\d)/;
    // So small an alphabet makes long digit runs and doubled separators frequent.
    const text = fc
      .array(fc.constantFrom('1', '2', '9', ' ', '-', 'a'), { maxLength: 24 })
      .map((chars) => chars.join(''));
    fc.assert(
      fc.property(text, (t) => {
        const match = pattern.exec(t);
        // Replacing once is enough, as a match holds at most one separator.
        expect(smsCodeIn(t)).toBe(match ? match[0].replace(/[ -]/, '') : null);
      }),
    );
  });
});
