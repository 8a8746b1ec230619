/*
 * Checks the dial pad's text handling: adding a key, cleaning pasted text, and describing the
 * result with its formatting, country and E.164 form. The description rows also pass the user's
 * own calling code, which counts only when the dial string has no plus.
 */
import { describe, expect, it } from 'vitest';
import { describeDial, dialAppend, dialFromPaste, type DialDisplay } from './dial_number';

describe('dialAppend', () => {
  // The plus does not count towards the 15 digits: "+12345678901234" holds 14, so one more fits
  // and the next is refused. A refused key returns the string unchanged.
  it.each([
    ['', '+', '+'],
    ['+', '+', '+'],
    ['12', '+', '12'],
    ['+4', '4', '+44'],
    ['123456789012345', '6', '123456789012345'],
    ['+12345678901234', '5', '+123456789012345'],
    ['+123456789012345', '6', '+123456789012345'],
  ])('%j then %j gives %j', (dial, key, next) => {
    expect(dialAppend(dial, key)).toBe(next);
  });
});

describe('dialFromPaste', () => {
  // A leading "00" is removed before the cut to 15 digits. The bracketed zero in "+44 (0)" is kept
  // like any other digit.
  it.each([
    ['00 44 7700 900123', '+447700900123'],
    [' +44 (0) 7700-900 123 ', '+4407700900123'],
    ['call me', ''],
    ['12345678901234567890', '123456789012345'],
    ['0044', '+44'],
    ['07700 900123', '07700900123'],
  ])('%j gives %j', (text, dial) => {
    expect(dialFromPaste(text)).toBe(dial);
  });
});

describe('describeDial', () => {
  // A leading zero is taken off before formatting and put back in front, hence "0 7". An own code
  // that matches no country leaves the bare digits.
  it.each<[string, string | null, DialDisplay]>([
    ['', '44', { text: '' }],
    ['+', null, { text: '+' }],
    ['+4', null, { text: '+4' }],
    ['+44', null, { text: '+44', country: 'United Kingdom' }],
    ['+1415', null, { text: '+1 (415)', country: 'United States' }],
    // 604 is Vancouver: up to three national digits the shared code names its preferred
    // country; from the fourth the whole number places itself.
    ['+1604', null, { text: '+1 (604)', country: 'United States' }],
    ['+16046881234', null, { text: '+1 (604) 688-1234', country: 'Canada', e164: '+16046881234' }],
    ['+7', null, { text: '+7', country: 'Russia' }],
    [
      '+447700900123',
      '1',
      { text: '+44 7700 900123', country: 'United Kingdom', e164: '+447700900123' },
    ],
    ['07', '+44', { text: '0 7', country: 'United Kingdom' }],
    ['0', '44', { text: '0', country: 'United Kingdom' }],
    [
      '07700900123',
      '44',
      {
        text: expect.stringMatching(/^0 7700/) as string,
        country: 'United Kingdom',
        e164: '+447700900123',
      },
    ],
    [
      '2015550142',
      '+1',
      { text: '(201) 555-0142', country: 'United States', e164: '+12015550142' },
    ],
    ['07700900123', null, { text: '07700900123' }],
    ['07700900123', '999', { text: '07700900123' }],
  ])('%j with own code %j', (dial, own, display) => {
    expect(describeDial(dial, own)).toEqual(display);
  });

  it('gives a number of a region outside the table its text and E.164 but no country', () => {
    // Anguilla shares code 1 and is not one of the offered countries; +299 is no code there.
    const shown = describeDial('+12644976543', null);
    expect(shown.country).toBeUndefined();
    expect(shown.text.startsWith('+1 ')).toBe(true);
    expect(shown.e164).toBe('+12644976543');
    expect(describeDial('+299221234', null)).toEqual({ text: '+299221234' });
  });
});
