/*
 * Checks both directions of the hex codec, including its uneven treatment of bad input: a dangling
 * last digit is dropped silently, while a bad pair raises an error that carries its position.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { hexDecode, hexEncode, HexFormatError } from './hex_codec';

describe('hex codec', () => {
  it('writes two lower-case digits per byte', () => {
    expect(hexEncode(Uint8Array.of(0, 10, 255))).toBe('000aff');
    expect(hexEncode(new Uint8Array())).toBe('');
  });

  // The output length is the text length halved and rounded down, so "abc" gives one byte and "f"
  // gives none.
  it.each([
    ['lower case', '000aff', [0, 10, 255]],
    ['upper case', '000AFF', [0, 10, 255]],
    ['an odd last digit, ignored', 'abc', [0xab]],
    ['one digit only', 'f', []],
  ])('reads %s', (_, text, bytes) => {
    expect([...hexDecode(text)]).toEqual(bytes);
  });

  // The offset is where the pair starts, not the bad character: in "0g" the "g" sits at 1 but 0 is
  // reported.
  it.each([
    ['a letter past f', '0g', 0],
    ['a sign', 'ab+1', 2],
    ['a space', 'ab c0', 2],
  ])('refuses %s, naming where', (_, text, offset) => {
    expect(() => hexDecode(text)).toThrow(HexFormatError);
    expect(() => hexDecode(text)).toThrow(`offset ${offset}`);
  });

  it('reads back what it writes, in either case', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 64 }), (bytes) => {
        expect(hexDecode(hexEncode(bytes))).toEqual(bytes);
        expect(hexDecode(hexEncode(bytes).toUpperCase())).toEqual(bytes);
      }),
    );
  });
});
