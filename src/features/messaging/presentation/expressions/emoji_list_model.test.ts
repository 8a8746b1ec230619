/*
 * Checks the arithmetic that ties the emoji list to its footer. Group sizes become pixel offsets,
 * a scroll position is turned into a slot through those offsets, and a slot is turned back into a
 * scroll target. The lines are checked beside them, since offsets are right only while both count
 * the same headings and rows.
 */
import { describe, expect, it } from 'vitest';
import type { EmojiCategory } from '../../../../shared/widgets/emoji_picker/emoji_model';
import {
  emojiGroupOffsets,
  emojiHeaderExtent,
  emojiLines,
  emojiSlotAt,
  emojiSlotTarget,
} from './emoji_list_model';

// The catalogue's nine group sizes, in order.
const GROUPS = [166, 363, 157, 128, 218, 85, 261, 223, 269];

describe('the emoji list geometry', () => {
  it('starts "Smileys & Emotion" at 116 and "People & Body" at 1068 under 9 recent emoji', () => {
    // Nine recent emoji take two rows: 28 + 2 × 44 = 116. The first group adds 28 + 21 × 44 = 952,
    // which gives 1068.
    const offsets = emojiGroupOffsets(9, GROUPS, 28);
    expect(offsets.slice(0, 2)).toEqual([116, 1068]);
  });

  it('starts the first group at the top without recent emoji, each group after the last', () => {
    const offsets = emojiGroupOffsets(0, GROUPS, 28);
    expect(offsets[0]).toBe(0);
    // 166 entries are 21 rows under their heading.
    expect(offsets[1]).toBe(28 + 21 * 44);
    expect(offsets[8]! - offsets[7]!).toBe(28 + Math.ceil(223 / 8) * 44);
  });

  it.each([
    [1, 28],
    [1.2, 32],
    [2, 48],
  ])('has a heading of %s scale %s high', (scale, extent) => {
    expect(emojiHeaderExtent(scale)).toBe(extent);
  });

  it('lays the lines out with the same heights the offsets count', () => {
    const cats: EmojiCategory[] = [
      { name: 'A', entries: Array.from({ length: 9 }, (_, i) => ({ emoji: `a${i}`, name: 'a' })) },
      { name: 'B', entries: [{ emoji: 'b', name: 'b' }] },
    ];
    const recent = [{ emoji: 'r', name: 'r' }];
    // Null matches mean no search, so headings are included; nine entries split into rows of 8 and
    // 1.
    const lines = emojiLines(cats, recent, null);
    expect(lines.map((l) => (l.kind === 'heading' ? l.name : l.entries.length))).toEqual([
      'Recent',
      1,
      'A',
      8,
      1,
      'B',
      1,
    ]);
    expect(emojiLines(cats, recent, cats[0]!.entries).map((l) => l.kind)).toEqual(['row', 'row']);
  });
});

describe('the footer slot', () => {
  const offsets = emojiGroupOffsets(9, GROUPS, 28);
  // The pixel of slack shows at 115: 115 + 1 reaches the first start, 116, so slot 1 is already
  // active.
  it.each([
    ['the top, with recent emoji', 0, 9, 0],
    ['a pixel short of the first group', 115, 9, 1],
    ['inside the first group', 500, 9, 1],
    ['at the second group', 1068, 9, 2],
    ['past the last group start', 1e6, 9, 9],
  ])('%s', (_name, top, recent, slot) => {
    expect(emojiSlotAt(offsets, top, recent)).toBe(slot);
  });

  it('is the first group at the top without recent emoji', () => {
    // The first group starts at 0 here, so the top already lies inside it.
    expect(emojiSlotAt(emojiGroupOffsets(0, GROUPS, 28), 0, 0)).toBe(1);
  });

  it('scrolls "Recent" to the top and a group to its start', () => {
    // Slot 0 has no offset of its own; slot 2 reads the second entry, at index 1.
    expect([emojiSlotTarget(offsets, 0), emojiSlotTarget(offsets, 2)]).toEqual([0, 1068]);
  });
});
