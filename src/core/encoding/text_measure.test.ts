/*
 * Holds the hand-written white space scan to the regular expression engine's White_Space property,
 * first for each code unit and then for short random texts. Fixed cases with very long runs
 * follow, where the trimming must still give exact results, and the preview line is checked on top
 * of that trimming.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  emojiPrefixed,
  hasNonSpace,
  isWhiteSpace,
  isWhiteSpaceCode,
  leadingSpaceLength,
  trailingSpaceStart,
  trimText,
} from './text_measure';

const LONG = 64 * 1024;

describe('white space', () => {
  it('is exactly the Unicode White_Space set, code unit by code unit', () => {
    // Mismatches are gathered as hex, so one failing run lists every wrong code unit instead of
    // stopping at the first.
    const differing: string[] = [];
    for (let unit = 0; unit <= 0xffff; unit += 1) {
      const expected = /^\p{White_Space}$/u.test(String.fromCharCode(unit));
      if (isWhiteSpaceCode(unit) !== expected) differing.push(unit.toString(16));
    }
    expect(differing).toEqual([]);
    // charCodeAt gives NaN past the end of a text; every comparison with NaN is false, so it falls
    // through to "not white space".
    expect(isWhiteSpaceCode(Number.NaN)).toBe(false);
    expect(isWhiteSpace('')).toBe(false);
    expect(isWhiteSpace('\u3000x')).toBe(true);
  });

  // The pieces include the characters on which notions of blank differ: U+0085 is White_Space,
  // while U+FEFF and U+200B are not.
  it('trims as the White_Space patterns would, on any short text', () => {
    const pieces = fc.constantFrom(
      ' ',
      '\t',
      '\n',
      '\u0085',
      '\u00a0',
      '\ufeff',
      '\u200b',
      'a',
      'é',
    );
    fc.assert(
      fc.property(fc.array(pieces, { maxLength: 12 }), (parts) => {
        const text = parts.join('');
        const lead = /^\p{White_Space}*/u.exec(text)![0].length;
        expect(leadingSpaceLength(text)).toBe(lead);
        expect(trimText(text)).toBe(
          text.replace(/^\p{White_Space}+/u, '').replace(/\p{White_Space}+$/u, ''),
        );
        expect(hasNonSpace(text)).toBe(/[^\p{White_Space}]/u.test(text));
      }),
    );
  });

  it.each([
    ['a long run of spaces inside', `a${' '.repeat(LONG - 2)}a`, `a${' '.repeat(LONG - 2)}a`],
    ['only spaces', ' '.repeat(LONG), ''],
    ['spaces around a word', `${'\u2003'.repeat(LONG)}word${'\n'.repeat(LONG)}`, 'word'],
    ['U+0085 trimmed, U+FEFF kept', '\u0085\ufeffx\ufeff\u0085', '\ufeffx\ufeff'],
    ['nothing', '', ''],
  ])('trimText of %s', (_, text, trimmed) => {
    expect(trimText(text)).toBe(trimmed);
  });

  it('measures both ends and looks for a non-space within a stretch', () => {
    const text = `  ${'x'.repeat(10)}\u3000\u3000`;
    expect(leadingSpaceLength(text)).toBe(2);
    expect(trailingSpaceStart(text)).toBe(12);
    // The scan stops at `from` even though the unit before it is blank too. trimText relies on
    // this: for an all-blank text start and end meet, and the slice is empty.
    expect(trailingSpaceStart('   ', 1)).toBe(1);
    // Two spaces and ten letters put the first U+3000 at 12 and the end at 14; starting at 11
    // takes in the last "x".
    expect(hasNonSpace(text, 12, 14)).toBe(false);
    expect(hasNonSpace(text, 11, 13)).toBe(true);
  });

  it('keeps a preview line of a long spaced body whole', () => {
    const body = `  a${' '.repeat(LONG)}b  `;
    expect(emojiPrefixed(body, '📅', 'Event')).toBe(`📅 a${' '.repeat(LONG)}b`);
    expect(emojiPrefixed(' '.repeat(LONG), '📅', 'Event')).toBe('📅 Event');
  });
});
