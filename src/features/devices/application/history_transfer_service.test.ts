/*
 * Checks the name framing of media parts: a name and its bytes survive the round trip, and
 * malformed or path-like names are refused in both directions.
 */
import { describe, expect, it } from 'vitest';
import { nameInside, nameOutside } from './history_transfer_service';

const utf8 = new TextEncoder();

/** A media plaintext with a declared name length and the bytes that follow it. */
function framed(declared: number, rest: Uint8Array): Uint8Array {
  // The declared length is written as given, high byte first, so a test can make it disagree with
  // the bytes that follow.
  return Uint8Array.from([declared >> 8, declared & 0xff, ...rest]);
}

describe('the name framed inside a media part', () => {
  it('round-trips a media id and the file bytes', () => {
    const plain = nameInside('media-42', utf8.encode('jpeg bytes'));
    // 'media-42' is 8 bytes long, so the 16-bit length is 0, 8.
    expect([...plain.subarray(0, 2)]).toEqual([0, 8]);
    const { name, content } = nameOutside(plain);
    expect([name, new TextDecoder().decode(content)]).toEqual(['media-42', 'jpeg bytes']);
  });

  // In the second case 2 + 40 = 42 bytes are needed but only 2 + 28 = 30 exist.
  it.each([
    ['fewer than 2 bytes', Uint8Array.of(0)],
    ['a length of 40 over 30 bytes', framed(40, new Uint8Array(28).fill(97))],
    ['an empty name', framed(0, utf8.encode('content'))],
    ['".."', framed(2, utf8.encode('..'))],
    ['"a/b"', framed(3, utf8.encode('a/b'))],
    ['a NUL in the name', framed(3, Uint8Array.of(97, 0, 98))],
    ['a name that is not UTF-8', framed(2, Uint8Array.of(0xc3, 0x28))],
    ['a dot name', framed(5, utf8.encode('a.jpg'))],
  ])('refuses %s with "a file arrived with no name"', (_, plain) => {
    expect(() => nameOutside(plain)).toThrow(
      'The transfer could not be completed: a file arrived with no name',
    );
  });

  it('never frames a name that could not come back out', () => {
    expect(() => nameInside('../up', new Uint8Array(0))).toThrow('a file arrived with no name');
  });
});
