import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  decodeStickerPayload,
  encodeStickerPayload,
  packStickerPayload,
} from './sticker_payload_codec';

describe('sticker payloads', () => {
  it('writes a built-in sticker compactly with its keys in order', () => {
    expect(encodeStickerPayload(packStickerPayload('hands', '01', '👍'))).toBe(
      '{"v":1,"pack":"hands","id":"hands/01","emoji":"👍"}',
    );
    expect(encodeStickerPayload({ packId: null, id: null, emoji: '😀', custom: true })).toBe(
      '{"v":1,"emoji":"😀","custom":true}',
    );
  });

  it.each([
    [
      'a built-in one',
      '{"v":1,"pack":"faces","id":"faces/02","emoji":"😂"}',
      { packId: 'faces', id: 'faces/02', emoji: '😂', custom: false },
    ],
    ['another version', '{"v":2,"id":"faces/02"}', null],
    ['a pack without an id', '{"v":1,"pack":"faces"}', null],
    [
      'a custom one, keeping only its emoji',
      '{"v":1,"custom":true,"id":"x","pack":"p","emoji":"🙂"}',
      { packId: null, id: null, emoji: '🙂', custom: true },
    ],
    ['an id of 81 characters', `{"v":1,"id":"${'a'.repeat(81)}"}`, null],
    [
      'an id of exactly 80',
      `{"v":1,"id":"${'a'.repeat(80)}"}`,
      { packId: null, id: 'a'.repeat(80), emoji: null, custom: false },
    ],
    [
      'an emoji given as a number',
      '{"v":1,"id":"faces/01","emoji":7}',
      { packId: null, id: 'faces/01', emoji: null, custom: false },
    ],
    ['cut-off JSON', '{"v":1,"id":"fa', null],
    ['an array', '[1]', null],
    ['no payload', null, null],
  ])('reads %s', (_name, text, expected) => {
    expect(decodeStickerPayload(text)).toEqual(expected);
  });

  it('reads back what it writes and never throws on any text', () => {
    fc.assert(
      fc.property(
        fc.string({ minLength: 1, maxLength: 20 }),
        fc.string({ minLength: 1, maxLength: 20 }),
        fc.string({ minLength: 1, maxLength: 8 }),
        (pack, name, emoji) => {
          const p = packStickerPayload(pack, name, emoji);
          expect(decodeStickerPayload(encodeStickerPayload(p))).toEqual(p);
        },
      ),
    );
    fc.assert(fc.property(fc.string(), (s) => void decodeStickerPayload(s)));
  });
});
