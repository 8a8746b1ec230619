/*
 * Pins the JSON text a sticker message carries, in both directions. Encoding is compared as exact
 * text, decoding against a table of well-formed and malformed inputs, and generated values check
 * that the two undo each other. The remaining cases take a decoded payload and tell store stickers
 * from built-in and custom ones.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  decodeStickerPayload,
  encodeStickerPayload,
  packStickerPayload,
  payloadOfPackSticker,
  payloadPackSticker,
  payloadStorePackId,
  type StickerPayload,
  storeStickerIdOf,
} from './sticker_payload_codec';
import { packStickerById } from './sticker_model';

/**
 * A payload with nothing set, overlaid with the fields a case cares about, so each row shows only
 * what matters.
 */
const payload = (p: Partial<StickerPayload>): StickerPayload => ({
  packId: null,
  id: null,
  emoji: null,
  custom: false,
  ...p,
});

describe('sticker payloads', () => {
  it('writes a built-in sticker compactly with its keys in order', () => {
    const ok = packStickerById('everyday/ok')!;
    // Compared as text, so the order of the keys counts as well as their values.
    expect(encodeStickerPayload(payloadOfPackSticker(ok))).toBe(
      '{"v":1,"pack":"everyday","id":"everyday/ok","emoji":"👍"}',
    );
    // Null fields are left out rather than written as null, and "custom" appears only when true.
    expect(encodeStickerPayload(payload({ custom: true }))).toBe('{"v":1,"custom":true}');
    expect(encodeStickerPayload(payload({ emoji: '😀', custom: true }))).toBe(
      '{"v":1,"emoji":"😀","custom":true}',
    );
  });

  // The version is tested first, then "custom", then the id. So a custom payload needs no id and
  // drops the one it carries, while "custom" given as 1 falls through and the id is read. A bad
  // emoji or pack becomes null, but a bad id rejects the whole payload.
  it.each([
    [
      'a built-in one',
      '{"v":1,"pack":"everyday","id":"everyday/lol","emoji":"😂"}',
      payload({ packId: 'everyday', id: 'everyday/lol', emoji: '😂' }),
    ],
    ['another version', '{"v":2,"id":"everyday/lol"}', null],
    ['a version given as text', '{"v":"1","id":"everyday/lol"}', null],
    ['a pack without an id', '{"v":1,"pack":"everyday"}', null],
    [
      'a custom one, keeping only its emoji',
      '{"v":1,"custom":true,"id":"x","pack":"p","emoji":"🙂"}',
      payload({ emoji: '🙂', custom: true }),
    ],
    ['"custom" as the text "true" is not custom', '{"v":1,"custom":"true"}', null],
    ['"custom" as 1 is not custom', '{"v":1,"custom":1,"id":"p1/a"}', payload({ id: 'p1/a' })],
    ['an id of 81 characters', `{"v":1,"id":"${'a'.repeat(81)}"}`, null],
    ['an id of exactly 80', `{"v":1,"id":"${'a'.repeat(80)}"}`, payload({ id: 'a'.repeat(80) })],
    // 41 astral characters are 82 UTF-16 units: over the limit although only 41 characters.
    ['an id of 41 astral characters', `{"v":1,"id":"${'😀'.repeat(41)}"}`, null],
    ['an empty id', '{"v":1,"id":""}', null],
    [
      'an emoji given as a number',
      '{"v":1,"id":"everyday/ok","emoji":7}',
      payload({ id: 'everyday/ok' }),
    ],
    ['an id inside a list', '{"v":1,"id":["everyday/lol"]}', null],
    [
      'a version past what a number holds exactly',
      '{"v":9007199254740993,"id":"everyday/lol"}',
      null,
    ],
    ['a nested pack, left out', '{"v":1,"id":"p1/a","pack":{"id":"p1"}}', payload({ id: 'p1/a' })],
    ['only inherited names', '{"v":1,"constructor":"p1/a","toString":true}', null],
    ['cut-off JSON', '{"v":1,"id":"ever', null],
    ['an array', '[1]', null],
    ['JSON null', 'null', null],
    ['an empty text', '', null],
    ['no payload', null, null],
  ])('reads %s', (_name, text, expected) => {
    expect(decodeStickerPayload(text)).toEqual(expected);
  });

  it.each([
    ['a built-in id', payload({ packId: 'everyday', id: 'everyday/ok' }), null],
    ['a custom payload', payload({ packId: 'p1', custom: true }), null],
    ['a store sticker', payload({ packId: 'p1', id: 'p1/a' }), 'p1'],
    ['a store id without a pack', payload({ id: 'p1/a' }), null],
  ])('names the store pack of %s', (_name, p, expected) => {
    // The built-in id yields null although its pack is set: the id is looked up among the built-in
    // stickers before the pack is returned.
    expect(payloadStorePackId(p)).toBe(expected);
  });

  it('finds the built-in sticker a payload names', () => {
    expect(payloadPackSticker(payload({ id: 'chai-time/garam' }))?.emoji).toBe('🔥');
    expect(payloadPackSticker(payload({ id: 'p1/a' }))).toBeNull();
  });

  it('reads back what it writes and never throws on any text', () => {
    fc.assert(
      fc.property(
        fc.string({ minLength: 1, maxLength: 20 }),
        fc.string({ minLength: 1, maxLength: 20 }),
        fc.string({ minLength: 1, maxLength: 8 }),
        (pack, name, emoji) => {
          // Lengths stay inside what decoding keeps: twenty characters on each side of the slash
          // make an id of 41, below the limit of 80. None may be empty, since an empty field reads
          // back as null and the round trip would fail.
          const p = packStickerPayload(pack, name, emoji);
          expect(decodeStickerPayload(encodeStickerPayload(p))).toEqual(p);
        },
      ),
    );
    // The decoded value is discarded, so this property fails only when decoding throws.
    fc.assert(fc.property(fc.string(), (s) => void decodeStickerPayload(s)));
  });
});

describe('the store sticker a payload offers by reference', () => {
  it.each([
    [
      'a store sticker',
      '{"v":1,"pack":"zt-cats","id":"zt-cats/purr","emoji":"😺"}',
      'zt-cats/purr',
    ],
    ['a built-in sticker', '{"v":1,"pack":"everyday","id":"everyday/ok"}', null],
    ['an own sticker', '{"v":1,"emoji":"😺","custom":true}', null],
    ['a store id without its pack', '{"v":1,"id":"zt-cats/purr"}', null],
    ['no payload', null, null],
    ['text that is no payload', 'not json', null],
  ])('%s', (_name, text, id) => {
    // An id with no pack still decodes, but gives no store pack, so no id is offered.
    expect(storeStickerIdOf(text)).toBe(id);
  });
});
