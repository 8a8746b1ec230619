/*
 * Pins the codec from both directions: fixed pairs cover the tail lengths, malformed texts cover
 * the refusals, and random bytes are compared with the platform's encoder and then decoded again.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { base64Decode, base64Encode, Base64FormatError } from './base64_codec';

const bytes = (text: string) => new TextEncoder().encode(text);

describe('base64 codec', () => {
  it.each([
    ['', '', ''],
    ['f', 'Zg==', 'Zg'],
    ['fo', 'Zm8=', 'Zm8'],
    ['foo', 'Zm9v', 'Zm9v'],
    ['foob', 'Zm9vYg==', 'Zm9vYg'],
  ])('writes %j padded and unpadded', (plain, padded, unpadded) => {
    expect(base64Encode(bytes(plain))).toBe(padded);
    expect(base64Encode(bytes(plain), { padded: false })).toBe(unpadded);
    expect(base64Decode(padded)).toEqual(bytes(plain));
    expect(base64Decode(unpadded)).toEqual(bytes(plain));
  });

  // The three bytes regroup into the six-bit values 62, 63, 62, 63, so both symbols of the
  // alphabet appear twice.
  it('uses the standard alphabet, "+" and "/" included', () => {
    expect(base64Encode(Uint8Array.of(0xfb, 0xff, 0xbf))).toBe('+/+/');
  });

  // Several rows fail on length before any letter is looked up: "Zm9vY" leaves 5 letters, and 5 %
  // 4 is 1, while "Zm9==" leaves 3 letters but is 5 long in all. "Z=g=" passes the length check
  // and fails on the inner "=".
  it.each([
    ['a character outside the alphabet', 'Zm9v-g=='],
    ['a URL-safe letter', 'Zm9_'],
    ['a space', 'Zm9 v'],
    ['a non-ASCII letter', 'Zm9é'],
    ['one letter too many', 'Zm9vY'],
    ['padding that leaves the length off', 'Zg=Zg=='],
    ['padding on a short group', 'Zm9=='],
    ['padding alone', '=='],
    ['a padding letter inside', 'Z=g='],
  ])('refuses %s', (_, text) => {
    expect(() => base64Decode(text)).toThrow(Base64FormatError);
  });

  it('agrees with the platform and reads back what it writes', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 96 }), (input) => {
        const text = base64Encode(input);
        expect(text).toBe(Buffer.from(input).toString('base64'));
        expect(base64Decode(text)).toEqual(input);
        expect(base64Decode(base64Encode(input, { padded: false }))).toEqual(input);
      }),
    );
  });
});
