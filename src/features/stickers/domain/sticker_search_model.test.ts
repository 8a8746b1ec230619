/*
 * Checks how the sticker search gathers what it looks through: the stickers already at hand,
 * merged from four sources, and the tiles offered from store packs found. Small builders make the
 * packs, with ids and URLs numbered from zero so that the expected lists can be read off directly.
 */
import { describe, expect, it } from 'vitest';
import { stickerLibrary, storeTiles } from './sticker_search_model';
import {
  packStickerById,
  packStickerRef,
  type StickerRef,
  type StoreStickerRef,
} from './sticker_model';
import type { DownloadedPack, StorePack } from './store_pack_model';

const ok = packStickerRef(packStickerById('everyday/ok')!);
const lol = packStickerRef(packStickerById('everyday/lol')!);
const own: StickerRef = { kind: 'file', id: 'custom:m1', path: '/s/custom-m1.webp', emoji: '😀' };
/**
 * Equal arguments give equal ids, so a recent sticker can also turn up in a downloaded pack.
 */
const storeRef = (pack: string, n: number): StoreStickerRef => ({
  kind: 'store',
  id: `${pack}/s${n}`,
  packId: pack,
  path: `/p/${pack}/s${n}.webp`,
  emoji: null,
});
/**
 * Only the id and the stickers are filled in; the cast stands for the remaining fields.
 */
const downloaded = (id: string, n: number): DownloadedPack =>
  ({
    id,
    stickers: Array.from({ length: n }, (_, i) => storeRef(id, i)),
  }) as unknown as DownloadedPack;

/**
 * The overrides are spread last, so they replace the empty defaults.
 */
const storePack = (id: string, p: Partial<StorePack>): StorePack =>
  ({ id, stickers: [], preview: [], trayUrl: null, ...p }) as unknown as StorePack;
const listed = (id: string, n: number) =>
  storePack(id, {
    stickers: Array.from({ length: n }, (_, i) => ({
      url: `https://s/${id}/${i}.webp`,
    })) as unknown as StorePack['stickers'],
  });

describe('the library', () => {
  it('lists recent, favourite, own and pack stickers, each id once where it came first', () => {
    const lib = stickerLibrary(
      [lol, storeRef('cats', 1)],
      [ok, lol],
      [own],
      [downloaded('cats', 2), downloaded('dogs', 1)],
    );
    // "lol" is both recent and favourite and keeps its recent place. "cats/s1" was recent too, so
    // the cats pack adds only "cats/s0".
    expect(lib.stickers.map((s: StickerRef) => s.id)).toEqual([
      'everyday/lol',
      'cats/s1',
      'everyday/ok',
      'custom:m1',
      'cats/s0',
      'dogs/s0',
    ]);
    expect([...lib.downloadedPackIds]).toEqual(['cats', 'dogs']);
  });
});

describe('the store tiles', () => {
  // The first row expects ten tiles in all: eight from "a", two from "b" and none from "c".
  // Without stickers the previews serve, and the tray picture only when there are no previews
  // either.
  it.each<[string, readonly StorePack[], ReadonlySet<string>, readonly string[]]>([
    [
      'three packs of eight give eight of the first and two of the second',
      [listed('a', 8), listed('b', 8), listed('c', 8)],
      new Set(),
      [...Array.from({ length: 8 }, (_, i) => `a:${i}`), 'b:0', 'b:1'],
    ],
    ['a downloaded pack never shows', [listed('a', 2), listed('b', 1)], new Set(['a']), ['b:0']],
    [
      'previews without stickers, two at most, then the tray alone',
      [
        storePack('p', {
          preview: ['https://s/p/0.webp', 'https://s/p/1.webp', 'https://s/p/2.webp'],
        }),
        storePack('t', { trayUrl: 'https://s/t/0.webp' }),
        storePack('none', {}),
      ],
      new Set(),
      ['p:0', 'p:1', 't:0'],
    ],
  ])('%s', (_, found, downloadedIds, expected) => {
    const tiles = storeTiles(found, downloadedIds);
    expect(
      tiles.map((t) => `${t.pack.id}:${t.url.split('/').pop()!.replace('.webp', '')}`),
    ).toEqual(expected);
  });
});
