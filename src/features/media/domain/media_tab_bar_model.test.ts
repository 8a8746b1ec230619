/*
 * Checks the tab bar's summary line, the choice of tabs, the pill's slot and the empty-tab texts,
 * all computed from plain arguments.
 */
import { describe, expect, it } from 'vitest';
import {
  emptyTabText,
  mediaSummary,
  offeredTabs,
  pillSlot,
  type MediaCounts,
} from './media_tab_bar_model';

describe('mediaSummary', () => {
  // Counts of zero or below are left out, and null replaces an empty line. The order comes from
  // the tab list, not from the order of the keys in `counts`.
  it.each<[string, MediaCounts, string | null]>([
    [
      'skips zero tabs',
      { media: 3, links: 1, docs: 0, voice: 2 },
      '3 media · 1 link · 2 voice notes',
    ],
    ['one media', { media: 1 }, '1 media'],
    [
      'keeps its fixed order',
      { lists: 2, voice: 1, docs: 1, links: 2 },
      '2 links · 1 doc · 1 voice note · 2 lists',
    ],
    ['nothing at all', {}, null],
    ['all zero or below', { media: 0, links: -2 }, null],
  ])('%s', (_, counts, expected) => {
    expect(mediaSummary(counts)).toBe(expected);
  });
});

describe('offered tabs and the pill', () => {
  // Either a list or the flag is enough to offer the Lists tab.
  it.each<[number, boolean, number]>([
    [0, false, 4],
    [1, false, 5],
    [0, true, 5],
  ])('%i lists with the flag %s gives %i tabs', (lists, on, count) => {
    const tabs = offeredTabs(lists, on);
    expect(tabs.length).toBe(count);
    expect(tabs.includes('lists')).toBe(count === 5);
  });

  it('stands under the selected tab, or the first when it is not offered', () => {
    const four = offeredTabs(0, false);
    expect(pillSlot(four, 'voice')).toBe(3);
    // `indexOf` gives -1 for a tab that is not offered, and the model raises that to slot 0.
    expect(pillSlot(four, 'lists')).toBe(0);
  });
});

describe('emptyTabText', () => {
  it('names the tab in both lines', () => {
    expect(emptyTabText('docs')).toEqual([
      'No documents in this chat yet.',
      'Documents you send or get show up here.',
    ]);
  });
});
