/*
 * Checks that an emoji is read only from a JSON list whose first entry is a string.
 */
import { describe, expect, it } from 'vitest';
import { firstStickerEmoji } from './sticker_emoji_codec';

describe('store sticker emoji', () => {
  it.each([
    ['["😺","😸"]', '😺'],
    ['[]', null],
    ['[3,"😺"]', null],
    ['{"0":"😺"}', null],
    ['not json', null],
  ])('reads %s as %s', (json, emoji) => {
    expect(firstStickerEmoji(json)).toBe(emoji);
  });
});
