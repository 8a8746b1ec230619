/*
 * Covers the built-in pack table, sticker references and the decode width, and also the cleaning
 * and direction of text stickers from a neighbouring module. Pack stickers are looked up by their
 * full id, and the reference cases start from such a lookup.
 */
import { describe, expect, it } from 'vitest';
import {
  builtInStickerPacks,
  customStickerId,
  packStickerAsset,
  packStickerById,
  packStickerId,
  packStickerRef,
  sameStickerRef,
  stickerDecodeWidth,
  stickerPackById,
  stickerRefKey,
  type StickerRef,
} from './sticker_model';
import { cleanTextStickerText, textStickerDirection } from './text_sticker_model';

describe('built-in packs', () => {
  it('ships three packs of twelve, with 36 distinct ids and their assets', () => {
    const packs = builtInStickerPacks();
    expect(packs.map((p) => [p.id, p.name, p.stickers.length])).toEqual([
      ['chai-time', 'Chai Time', 12],
      ['desi-moods', 'Desi Moods', 12],
      ['everyday', 'Everyday', 12],
    ]);
    const all = packs.flatMap((p) => p.stickers);
    expect(new Set(all.map(packStickerId)).size).toBe(36);
    expect(packStickerId(all[0]!)).toBe('chai-time/chai-cup');
    expect(packStickerAsset(all[0]!)).toBe('assets/stickers/chai-time/chai-cup.webp');
    // Index 35 is the last sticker of the third pack: two packs of twelve come before it, then
    // eleven of its own.
    expect(packStickerId(all[35]!)).toBe('everyday/love');
    expect(all[35]!.emoji).toBe('\u2764\uFE0F');
    // Identity, not equality: the packs are built on the first call and the same array is handed
    // out afterwards.
    expect(builtInStickerPacks()).toBe(packs);
  });

  it.each([
    ['everyday/ok', '👍'],
    ['desi-moods/jaldi-aao', '⏰'],
    ['everyday', null],
    ['ok', null],
    ['', null],
    [null, null],
  ])('looks %s up', (id, emoji) => {
    // The lookup is keyed by the full "pack/name", so a bare pack id or a bare name finds nothing.
    // The optional chain turns a null sticker into undefined, which the fallback turns back into
    // null.
    expect(packStickerById(id)?.emoji ?? null).toBe(emoji);
  });

  it('finds a pack by id', () => {
    expect(stickerPackById('desi-moods')?.stickers[0]?.name).toBe('shabash');
    expect(stickerPackById('faces')).toBeNull();
  });
});

describe('sticker refs', () => {
  const ok = packStickerRef(packStickerById('everyday/ok')!);
  const file = (id: string, path: string): StickerRef => ({ kind: 'file', id, path, emoji: null });
  const store = (id: string, path: string): StickerRef => ({
    kind: 'store',
    id,
    packId: 'p1',
    path,
    emoji: '🙂',
  });

  it.each([
    ['two pack refs of one id', ok, packStickerRef(packStickerById('everyday/ok')!), true],
    ['file refs of one id and path', file('custom:a', '/s/a'), file('custom:a', '/s/a'), true],
    ['file refs on other paths', file('custom:a', '/s/a'), file('custom:a', '/s/b'), false],
    ['a store and a file ref of one id and path', store('p1/a', '/x'), file('p1/a', '/x'), false],
    ['store refs of one id and path', store('p1/a', '/x'), store('p1/a', '/x'), true],
  ])('%s are the same: %s', (_name, a, b, same) => {
    expect(sameStickerRef(a, b)).toBe(same);
    // The key must agree with the comparison in both directions, or a map would merge two stickers
    // or hold one twice. Both count the path for file and store refs, but not for pack refs.
    expect(stickerRefKey(a) === stickerRefKey(b)).toBe(same);
  });

  it('names own stickers "custom:" and their id', () => {
    expect(customStickerId('m-1')).toBe('custom:m-1');
  });
});

describe('stickerDecodeWidth', () => {
  // Widths round up: 150 at 2.75 is 412.5, hence 413, and 0.2 still gives one pixel. Zero,
  // negative and non-finite widths give null.
  it.each([
    [150, 2.75, 413],
    [88, 1, 88],
    [0.2, 1, 1],
    [0, 2, null],
    [-5, 2, null],
    [Infinity, 2, null],
    [NaN, 2, null],
  ])('%d at %d gives %s', (width, ratio, expected) => {
    expect(stickerDecodeWidth(width, ratio)).toBe(expected);
  });
});

describe('text stickers', () => {
  // The limit of 30 counts graphemes: 31 family emoji, each five code points, are cut to 30 whole
  // ones.
  it.each([
    ['  hello \n world  ', 'hello world'],
    ['     ', null],
    ['', null],
    ['a'.repeat(40), 'a'.repeat(30)],
    // The 30th grapheme is the space: the cut text loses it.
    [`${'b'.repeat(29)} cdef`, 'b'.repeat(29)],
    // A family emoji is one grapheme of many code points.
    ['👨‍👩‍👧'.repeat(31), '👨‍👩‍👧'.repeat(30)],
  ])('cleans %j', (text, expected) => {
    expect(cleanTextStickerText(text)).toBe(expected);
  });

  it.each([
    ['12 שלום', 'rtl'],
    ['hello שלום', 'ltr'],
    ['!? 🎉', 'ltr'],
    ['', 'ltr'],
    ['... مرحبا', 'rtl'],
    // A mark in a right-to-left block decides even though it is no letter.
    ['\u05BE abc', 'rtl'],
  ] as const)('%j reads %s', (text, direction) => {
    expect(textStickerDirection(text)).toBe(direction);
  });
});
