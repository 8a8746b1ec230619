/*
 * Pins the keyword table and the two functions that read it. The first block checks the shape of
 * the table itself, the second the emoji a typed text collects, and the third whether a sticker is
 * found by its emoji or by a word for it.
 */
import { describe, expect, it } from 'vitest';
import { emojiForQuery, STICKER_KEYWORDS, stickerMatches } from './sticker_keywords_model';
import { customStickerId, packStickerById, packStickerRef, type StickerRef } from './sticker_model';

/**
 * Red heart with U+FE0F, spelled as escapes because the selector is invisible; without it the
 * string would differ from the table's.
 */
const HEART = '\u2764\uFE0F';

describe('the keyword table', () => {
  it('holds 60 distinct keywords, each emoji one code point or one with U+FE0F', () => {
    expect(STICKER_KEYWORDS).toHaveLength(60);
    expect(new Set(STICKER_KEYWORDS.map(([k]) => k)).size).toBe(60);
    const selected = new Set<string>();
    for (const [, emoji] of STICKER_KEYWORDS)
      for (const e of emoji) {
        // Spreading splits by code point, so an emoji outside the basic plane counts as one, not
        // as two UTF-16 units.
        const points = [...e];
        if (points.length === 2) {
          expect(points[1]).toBe('\uFE0F');
          selected.add(e);
        } else expect(points).toHaveLength(1);
      }
    // Emoji are compared as plain strings, so exactly these four carry the selector. Both sides
    // are sorted because the set follows table order.
    expect([...selected].sort()).toEqual(
      ['\u2764\uFE0F', '\u2639\uFE0F', '\u2600\uFE0F', '\u{1F327}\uFE0F'].sort(),
    );
  });
});

describe('emojiForQuery', () => {
  it.each<[string, string, readonly string[]]>([
    ['a greeting', 'hi', ['👋', '🙋', '😀']],
    ['one letter', 'h', []],
    ['two letters that are no keyword', 'he', []],
    ['three letters begin a keyword', 'hea', [HEART, '💕', '💖', '💗', '🫶']],
    ['a beginning of "laugh"', 'lau', ['😂', '🤣', '😆', '😄']],
    [
      'two words, in order, without repeats',
      'Happy Birthday',
      ['😀', '😄', '😊', '😁', '🥳', '😃', '🎂', '🎉', '🎁'],
    ],
    ['"no" is not the start of "night"', 'no', ['👎', '🙅', '\u274C']],
    ['"thank" takes "thanks" too, with the same emoji', 'thank', ['🙏', '😊', HEART]],
    ['upper case and spaces around', '  HI  ', ['👋', '🙋', '😀']],
    ['runs of white space', 'fire\t\n cold', ['🔥', '🥶']],
    ['empty', '', []],
    ['only spaces', '   ', []],
    ['a word of no keyword', 'xylophone', []],
  ])('%s: %j', (_, text, emoji) => {
    // Order counts here: for "Happy Birthday" the party face is already in from "happy", so
    // "birthday" adds only the cake, popper and gift after it.
    expect(emojiForQuery(text)).toEqual(emoji);
  });
});

describe('stickerMatches', () => {
  const pray: StickerRef = packStickerRef(packStickerById('everyday/thank-you')!);
  const file = (emoji: string | null): StickerRef => ({
    kind: 'file',
    id: customStickerId('a1'),
    path: '/s/a1.webp',
    emoji,
  });
  it.each<[string, StickerRef, string, boolean]>([
    ['a word for its emoji', pray, 'thanks', true],
    ['its emoji typed', pray, '🙏', true],
    ['its emoji inside other text', pray, 'so 🙏 much', true],
    ['a word for something else', pray, 'pizza', false],
    ['an empty search', pray, '  ', false],
    ['a sticker without emoji', file(null), 'thanks', false],
    ['a sticker with an empty emoji', file(''), '', false],
    ['a file sticker with emoji', file('🍕'), 'food', true],
  ])('%s', (_, sticker, text, expected) => {
    expect(stickerMatches(sticker, text)).toBe(expected);
  });
});
