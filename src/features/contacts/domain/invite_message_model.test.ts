/*
 * Checks the link that opens a text message with the invitation, and the masking of a number for
 * display. Link rows compare the whole string for both formats, while masking rows step down from
 * full international numbers to text with too few digits to show.
 */
import { describe, expect, it } from 'vitest';
import { INVITE_TEXT, maskedNumber, smsInviteUri } from './invite_message_model';

const BODY = 'I%20am%20using%20ZorviTalk.%20Install%20it%20and%20you%20can%20message%20me%20there.';

describe('smsInviteUri', () => {
  // The formats differ in more than the scheme: one joins plain numbers with ";" and starts the
  // body with "?", the other encodes "+" as %2B, joins with "," and starts the body with "&".
  it.each([
    [false, ['+447700900123', '+491512345678'], `smsto:+447700900123;+491512345678?body=${BODY}`],
    [false, ['+447700900123'], `smsto:+447700900123?body=${BODY}`],
    [
      true,
      ['+447700900123', '+491512345678'],
      `sms:/open?addresses=%2B447700900123,%2B491512345678&body=${BODY}`,
    ],
  ])('other platform %s, %j', (iosFormat, phones, uri) => {
    expect(smsInviteUri(phones, iosFormat)).toBe(uri);
  });

  it('carries the invitation text, decoded back whole', () => {
    const uri = smsInviteUri(['+447700900123'], false);
    // Cutting at "?body=" suits the `smsto:` format asked for here.
    const body = uri.slice(uri.indexOf('?body=') + '?body='.length);
    expect(decodeURIComponent(body)).toBe(
      'I am using ZorviTalk. Install it and you can message me there.',
    );
    expect(INVITE_TEXT).toBe('I am using ZorviTalk. Install it and you can message me there.');
  });
});

describe('maskedNumber', () => {
  // Four dots stand for the hidden part whatever its length. "+4912345" has five digits after its
  // code, so it shows just the last two; "+4912" drops the code and shows 912; three digits or
  // fewer show nothing.
  it.each([
    ['+447911123456', '+44 791 \u2022\u2022\u2022\u2022 456'],
    ['  +12025550143 ', '+1 202 \u2022\u2022\u2022\u2022 143'],
    ['+491512345', '+49 151 \u2022\u2022\u2022\u2022 345'],
    ['+4912345', '+49 \u2022\u2022\u2022\u2022 45'],
    ['+49123', '+49 \u2022\u2022\u2022\u2022 23'],
    ['+4912', '\u2022\u2022\u2022\u2022 912'],
    ['+491', '\u2022\u2022\u2022\u2022'],
    ['07911123456', '\u2022\u2022\u2022\u2022 456'],
    ['0791', '\u2022\u2022\u2022\u2022 791'],
    ['079', '\u2022\u2022\u2022\u2022'],
    ['', '\u2022\u2022\u2022\u2022'],
    ['not a number', '\u2022\u2022\u2022\u2022'],
    // Only the last three ASCII digits show, wherever the others stand.
    ['1-2-3-4-5-6-7', '\u2022\u2022\u2022\u2022 567'],
    ['ext 12 then 3456', '\u2022\u2022\u2022\u2022 456'],
    ['\u0661\u0662\u0663\u0664 ab', '\u2022\u2022\u2022\u2022'],
    ['\u{1F4DE}0791\u{1F4DE}', '\u2022\u2022\u2022\u2022 791'],
    ['12\u{1F4DE}34', '\u2022\u2022\u2022\u2022 234'],
  ])('%j gives %j', (phone, masked) => {
    expect(maskedNumber(phone)).toBe(masked);
  });
});
