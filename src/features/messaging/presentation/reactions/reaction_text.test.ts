/*
 * Checks that a reaction's text is cut to its first grapheme, whether that is one code point or
 * many.
 */
import { describe, expect, it } from 'vitest';
import { reactionGlyph } from './reaction_text';

describe('reactionGlyph', () => {
  // One letter with 32 combining acute accents: 33 code points that still form a single grapheme.
  const marks = 'a' + '\u0301'.repeat(32);
  it.each([
    ['a plain emoji', '👍', '👍'],
    ['a heart with its selector', '❤️', '❤️'],
    ['a skin tone stays with its hand', '👍🏽', '👍🏽'],
    ['a flag is two regional indicators', '🇱🇦', '🇱🇦'],
    ['a family joined by zero-width joiners', '👨‍👩‍👧', '👨‍👩‍👧'],
    ['32 combining marks stay on their letter', marks + 'xyz', marks],
    ['a right-to-left override is cut from what follows', '\u202E😀abc', '\u202E'],
    ['a long text keeps only its first emoji', '😀😀😀😀😀', '😀'],
    ['empty', '', ''],
  ])('%s', (_name, text, glyph) => {
    expect(reactionGlyph(text)).toBe(glyph);
  });
});
