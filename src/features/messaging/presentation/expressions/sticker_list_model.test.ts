/*
 * Checks the arithmetic behind the sticker list: how many columns a width holds, how much of a
 * pack its grid shows, and which section the tray marks. The functions take plain numbers and
 * headings, so nothing is rendered here.
 */
import { describe, expect, it } from 'vitest';
import {
  packRow,
  RECENT_SECTION,
  sectionFollowing,
  stickerListColumns,
  type StickerSection,
} from './sticker_list_model';

describe('the sticker list geometry', () => {
  // The width is the list's own, and 16 comes off for its sides before the columns are counted:
  // 360 leaves 344, which holds 5.
  it.each([
    [320, 5],
    [360, 5],
    [600, 7],
    [1024, 11],
  ])('a list %i wide has %i columns', (width, columns) => {
    expect(stickerListColumns(width)).toBe(columns);
  });

  // A pack that fits in one row has no button even when marked open, because the count is compared
  // with the columns before the open state is looked at.
  it.each([
    ['12 collapsed in 5 columns', 12, 5, false, { shown: 5, more: '+7' }],
    ['12 opened', 12, 5, true, { shown: 12, more: 'Less' }],
    ['exactly one row', 5, 5, false, { shown: 5, more: null }],
    ['exactly one row, marked open', 5, 5, true, { shown: 5, more: null }],
    ['fewer than a row', 3, 7, false, { shown: 3, more: null }],
    ['one past a row of 7', 8, 7, false, { shown: 7, more: '+1' }],
  ] as const)('a pack of %s', (_name, count, columns, open, row) => {
    expect(packRow(count, columns, open)).toEqual(row);
  });
});

// With the tab's top at 500 and a slack of 96 the limit is 596, itself included, so a heading at
// 597 does not count yet.
describe('the section the tray follows', () => {
  const FAV: StickerSection = { kind: 'favourites' };
  const CATS: StickerSection = { kind: 'pack', packId: 'zt-cats' };
  const DOGS: StickerSection = { kind: 'pack', packId: 'zt-dogs' };
  // The tab's top at 500 on the screen.
  it.each([
    ['no heading laid out', [], RECENT_SECTION],
    [
      'every heading still below the slack',
      [[FAV, 597] as const, [CATS, 900] as const],
      RECENT_SECTION,
    ],
    ['a heading just within 96', [[FAV, 596] as const, [CATS, 900] as const], FAV],
    [
      'the lowest of those passed',
      [[FAV, 200] as const, [CATS, 560] as const, [DOGS, 800] as const],
      CATS,
    ],
    [
      'headings given out of order',
      [[DOGS, 540] as const, [FAV, 100] as const, [CATS, 300] as const],
      DOGS,
    ],
  ])('with %s', (_name, headings, section) => {
    expect(sectionFollowing(headings, 500)).toEqual(section);
  });
});
