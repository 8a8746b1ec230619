/*
 * Checks the text form of a recovery key in both directions, bytes to dashed base32 and typed text
 * back to bytes. Random keys cover the round trip, while one fixed key of all-one bits feeds the
 * tables of accepted and refused input. The remaining tests hold that a key hides itself when
 * printed and keeps its own copy of the bytes it was generated from.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  RECOVERY_KEY_LENGTH_MESSAGE,
  RECOVERY_KEY_TYPO_MESSAGE,
  RecoveryKey,
  RecoveryKeyFormatError,
} from './recovery_key_model';

const bytes32 = fc.uint8Array({ minLength: 32, maxLength: 32 });
const keyOf = (b: Uint8Array) => RecoveryKey.fromBytes(b);
const ones = RecoveryKey.fromBytes(new Uint8Array(32).fill(0xff));

describe('the recovery key text', () => {
  it('is 13 groups of 4 joined by dashes, ending in A or Q, and reads back to its bytes', () => {
    fc.assert(
      fc.property(bytes32, (b) => {
        const text = keyOf(b).display;
        // 52 letters and 12 dashes make 64.
        expect(text).toHaveLength(64);
        expect(text.split('-').map((g) => g.length)).toEqual(new Array(13).fill(4));
        // 32 bytes are 256 bits, but 52 letters of 5 bits hold 260. The last letter therefore
        // carries one key bit and four zero bits: 00000 is A, 10000 is Q.
        expect(['A', 'Q']).toContain(text.at(-1));
        expect(RecoveryKey.parse(text).bytes()).toEqual(b);
      }),
    );
  });

  it('writes RFC 4648 base32: all-zero bytes are all A, all-one bytes end in Q', () => {
    expect(RecoveryKey.fromBytes(new Uint8Array(32)).display).toBe(
      Array.from({ length: 13 }, () => 'AAAA').join('-'),
    );
    expect(ones.display).toBe(`${'7777-'.repeat(12)}777Q`);
  });

  const text = ones.display;
  it.each([
    ['lower case', text.toLowerCase()],
    ['without dashes', text.replaceAll('-', '')],
    ['spaces between groups', text.replaceAll('-', ' ')],
    ['line breaks and tabs', text.replaceAll('-', '\n\t')],
    [
      'the saved note around it',
      `ZorviTalk recovery key\nKeep this somewhere safe.\n\n${text}\n\nSaved 2024-03-01 (ABCD-EFGH)`,
    ],
    ['a note in lower case', `my key: ${text.toLowerCase()} - thanks`],
    // The dashed key is found inside the text: what is typed after it is not part of it.
    ['a letter typed after the dashed key', `${text}A`],
  ])('reads a key typed with %s', (_, typed) => {
    expect(RecoveryKey.parse(typed).equals(ones)).toBe(true);
  });

  // B (00001) and 7 (11111) are base32 letters whose spare bits are not zero, so the length is
  // right and the typo message applies. A 0 is outside the alphabet, which leaves too few letters.
  it.each([
    ['51 letters', text.slice(0, -1), RECOVERY_KEY_LENGTH_MESSAGE],
    ['53 letters', `${text.replaceAll('-', '')}A`, RECOVERY_KEY_LENGTH_MESSAGE],
    [
      '51 letters in dashed groups',
      `${text.slice(0, 59)}-${text.slice(59, 62)}`,
      RECOVERY_KEY_LENGTH_MESSAGE,
    ],
    ['a 0 typed for an O', `${text.slice(0, -1)}0`, RECOVERY_KEY_LENGTH_MESSAGE],
    ['nothing', '', RECOVERY_KEY_LENGTH_MESSAGE],
    ['a last letter B', `${text.slice(0, -1)}B`, RECOVERY_KEY_TYPO_MESSAGE],
    ['a last letter 7', `${text.slice(0, -1)}7`, RECOVERY_KEY_TYPO_MESSAGE],
  ])('refuses %s with a message that does not hold the key', (_, typed, message) => {
    // Stays undefined if parse accepts the text, and the instance check below then fails.
    let thrown: unknown;
    try {
      RecoveryKey.parse(typed);
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(RecoveryKeyFormatError);
    expect((thrown as Error).message).toBe(message);
    expect(String(thrown)).not.toContain(text.slice(0, 9));
  });

  it('never prints its bytes or text', () => {
    const key = RecoveryKey.generate();
    expect(String(key)).toBe('RecoveryKey(hidden)');
    expect(JSON.stringify({ key })).toBe('{"key":"RecoveryKey(hidden)"}');
    expect(`${String(key)}: ${JSON.stringify([key])}`).not.toContain(key.display.slice(0, 9));
  });

  it('generates from the secure source: a copy, so the caller cannot change it later', () => {
    const drawn = new Uint8Array(32).fill(7);
    const key = RecoveryKey.generate(() => drawn);
    // Overwrites the drawn array after the key was made; a key sharing it would now read as nines.
    drawn.fill(9);
    expect(key.bytes()).toEqual(new Uint8Array(32).fill(7));
    expect(RecoveryKey.generate().equals(RecoveryKey.generate())).toBe(false);
  });
});
