/*
 * Pins down the pure functions behind the pack rows, the pack page, the list of downloaded packs,
 * reordering and licence credits. Two builders make complete packs, and a case overrides just the
 * fields it is about. The rules are mostly checked by tables whose first column names the case and
 * whose last holds the expected result. Everything runs on plain values, so no case depends on
 * another or on an order of calls.
 */
import { describe, expect, it } from 'vitest';
import type { DownloadedPack, StorePack } from './store_pack_model';
import {
  formatBytes,
  licenceEntries,
  moved,
  packAction,
  packFromDownloaded,
  previewUrls,
  trailingControl,
  yourStickers,
} from './store_pack_view_model';

/**
 * The overrides are spread last, so they win over the defaults, an explicit null included. With no
 * overrides the pack has neither previews nor a tray, which is what the "neither" case of the
 * preview strip relies on.
 */
const pack = (over: Partial<StorePack> = {}): StorePack => ({
  id: 'p1',
  name: 'Pack',
  publisher: 'Studio',
  licenceName: 'CC0',
  licenceUrl: null,
  attribution: '',
  animated: false,
  trayUrl: null,
  traySha256: null,
  stickerCount: 3,
  totalBytes: 1000,
  version: 2,
  isNew: true,
  preview: [],
  stickers: [],
  ...over,
});

/**
 * The name differs from the one in the store builder, so a test can tell which source a listed
 * pack came from. The licence link and the size are set, so it shows when the conversion drops
 * them.
 */
const downloaded = (id: string, over: Partial<DownloadedPack> = {}): DownloadedPack => ({
  id,
  name: `Local ${id}`,
  publisher: 'Here',
  licenceName: 'CC BY',
  licenceUrl: 'https://licence.test/by',
  attribution: 'Someone',
  animated: false,
  version: 1,
  trayPath: null,
  stickerCount: 2,
  totalBytes: 2048,
  stickers: [],
  ...over,
});

describe('the pack row', () => {
  // The columns after the name are the pack's version, the installed version and the progress.
  // Progress 0 is not null, so it still takes the progress branch, but it fails the "greater than
  // 0" test there and gives a null fraction.
  it.each([
    ['progress 0 spins', 2, null, 0, { kind: 'progress', fraction: null }],
    ['progress 0.5 is half filled', 2, null, 0.5, { kind: 'progress', fraction: 0.5 }],
    ['progress wins over an installed pack', 2, 1, 0.25, { kind: 'progress', fraction: 0.25 }],
    ['an older version', 2, 1, null, { kind: 'update' }],
    ['not downloaded', 2, null, null, { kind: 'download' }],
    ['the same version', 2, 2, null, { kind: 'downloaded' }],
    ['a newer version', 2, 3, null, { kind: 'downloaded' }],
  ] as const)('%s', (_name, version, installed, progress, expected) => {
    expect(trailingControl(version, installed, progress)).toEqual(expected);
  });

  // The addresses are numbered from 0, so urls(5) equals the first five of urls(7). That proves
  // the cut keeps the front of the list, and that a tray is not added when previews exist.
  const urls = (n: number) => Array.from({ length: n }, (_, i) => `https://p.test/${i}.webp`);
  it.each([
    ['7 previews give 5', pack({ preview: urls(7), trayUrl: 'https://p.test/t.png' }), urls(5)],
    ['the tray alone', pack({ trayUrl: 'https://p.test/t.png' }), ['https://p.test/t.png']],
    ['neither', pack(), []],
  ])('preview strip: %s', (_name, p, expected) => {
    expect(previewUrls(p)).toEqual(expected);
  });

  // The values sit on both sides of each unit's limit. 1536 / 1024 is 1.5 and rounds up to 2 KB.
  // 1,048,064 / 1024 is 1023.5 and rounds to 1024 KB, which stays in KB because the unit is chosen
  // from the bytes before rounding.
  it.each([
    [null, '—'],
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1 KB'],
    [1536, '2 KB'],
    [1_048_064, '1024 KB'],
    [1_048_575, '1024 KB'],
    [1_048_576, '1.0 MB'],
    [5_767_168, '5.5 MB'],
  ])('formatBytes(%s) is %s', (bytes, text) => {
    expect(formatBytes(bytes)).toBe(text);
  });
});

describe('the pack page action', () => {
  // The percentage is rounded for display, 42.6 to 43, while the fraction is passed on unrounded.
  // An installed pack gives one kind for both versions, and only its update flag changes.
  it.each([
    ['0.426 shows 43%', 1, null, 0.426, { kind: 'progress', fraction: 0.426, percent: 43 }],
    ['not downloaded', 1, null, null, { kind: 'download' }],
    ['the same version: only Remove', 2, 2, null, { kind: 'installed', update: false }],
    ['a lower version: Update and Remove', 2, 1, null, { kind: 'installed', update: true }],
  ] as const)('%s', (_name, shown, installed, progress, expected) => {
    expect(packAction(shown, installed, progress)).toEqual(expected);
  });
});

describe('packs known only from the phone', () => {
  it('lists every downloaded pack in its order, from the catalogue where it has one', () => {
    const listed = pack({ id: 'b', name: 'From the store' });
    // The downloaded list decides which packs appear and in what order, and the catalogue is only
    // looked up by id. So "x", which is not downloaded, is left out, and "a", which the catalogue
    // lacks, is built from the local copy.
    const list = yourStickers([pack({ id: 'x' }), listed], [downloaded('a'), downloaded('b')]);
    expect(list.map((p) => [p.id, p.name])).toEqual([
      ['a', 'Local a'],
      ['b', 'From the store'],
    ]);
    // A dropped pack: not new, no pictures, no licence link or size in the list.
    expect(list[0]).toMatchObject({
      isNew: false,
      preview: [],
      trayUrl: null,
      licenceUrl: null,
      totalBytes: null,
      version: 1,
      stickerCount: 2,
    });
  });

  it('keeps the licence link and size for the pack page', () => {
    // The second argument asks for the pack page's form. The same pack converted for the list, in
    // the test above, has null in both the link and the size.
    expect(packFromDownloaded(downloaded('a'), true)).toMatchObject({
      licenceUrl: 'https://licence.test/by',
      totalBytes: 2048,
      isNew: false,
    });
  });
});

describe('moving a pack', () => {
  // The target index counts in the list after the item has been taken out. Moving 0 to 2 in 1, 2,
  // 3 first leaves 2, 3, then inserts at index 2, which is the end. A target of 9 is clamped to
  // that same 2.
  it.each([
    ['one pack stays', ['a'], 0, 0, ['a']],
    ['the first of three below the third', ['1', '2', '3'], 0, 2, ['2', '3', '1']],
    ['the last to the top', ['1', '2', '3'], 2, 0, ['3', '1', '2']],
    ['a place past the end is the end', ['1', '2', '3'], 0, 9, ['2', '3', '1']],
  ])('%s', (_name, list, from, to, expected) => {
    expect(moved(list, from, to)).toEqual(expected);
  });
});

describe('licence entries', () => {
  // All packs made here share one id, so the grouping can rest only on the publisher and the
  // licence name.
  const by = (
    publisher: string,
    licenceName: string,
    attribution: string,
    url: string | null = null,
  ) => pack({ publisher, licenceName, attribution, licenceUrl: url });
  // In the first case the two packs differ only in their URL, and the first one's is kept. In the
  // third, P comes back after Q with another licence and gets its own group in third place. In the
  // last, joining the names with a bar would give "a|b|c" for both pairs and merge them.
  it.each([
    [
      'the same attribution once',
      [by('P', 'L', 'A', 'https://l.test/1'), by('P', 'L', 'A', 'https://l.test/2')],
      [{ publisher: 'P', licenceName: 'L', licenceUrl: 'https://l.test/1', attributions: ['A'] }],
    ],
    [
      'two attributions two lines',
      [by('P', 'L', 'A'), by('P', 'L', 'B')],
      [{ publisher: 'P', licenceName: 'L', licenceUrl: null, attributions: ['A', 'B'] }],
    ],
    [
      'two licences two groups, in order of first appearance',
      [by('P', 'L2', 'A'), by('Q', 'L', ''), by('P', 'L', 'C')],
      [
        { publisher: 'P', licenceName: 'L2', licenceUrl: null, attributions: ['A'] },
        { publisher: 'Q', licenceName: 'L', licenceUrl: null, attributions: [] },
        { publisher: 'P', licenceName: 'L', licenceUrl: null, attributions: ['C'] },
      ],
    ],
    [
      'empty texts still a group, an empty attribution no line',
      [by('', '', '')],
      [{ publisher: '', licenceName: '', licenceUrl: null, attributions: [] }],
    ],
    [
      'a separator inside a name makes no false match',
      [by('a|b', 'c', 'X'), by('a', 'b|c', 'Y')],
      [
        { publisher: 'a|b', licenceName: 'c', licenceUrl: null, attributions: ['X'] },
        { publisher: 'a', licenceName: 'b|c', licenceUrl: null, attributions: ['Y'] },
      ],
    ],
  ])('%s', (_name, packs, expected) => {
    expect(licenceEntries(packs)).toEqual(expected);
  });
});
