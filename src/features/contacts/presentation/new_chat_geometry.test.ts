/*
 * Checks the layout sums of the new-chat page against hand-worked numbers: where sections start,
 * which one is at the top, where a touched letter jumps to, and how the letter strip and its
 * bubble are placed. The starts worked out once in the first block also feed its scroll cases.
 */
import { describe, expect, it } from 'vitest';
import { letterAt } from './contact_index_view';
import {
  bubbleTop,
  currentSection,
  indexLayout,
  jumpTarget,
  sectionStarts,
} from './new_chat_geometry';

describe('sectionStarts and currentSection', () => {
  const starts = sectionStarts({ topPx: 200, headerPx: 49.5, rowPx: 66, sizes: [2, 1, 3] });

  it('adds headers and rows from the list start under the expanded bar', () => {
    expect(starts).toEqual([308, 308 + 49.5 + 132, 308 + 2 * 49.5 + 198]);
  });

  // The second section starts at 489.5. At offset 432.5 the sum offset + 56 + 1 merely equals that
  // start, and the comparison is strict, so section 0 stays; a quarter pixel more switches.
  it.each([
    [0, 0],
    [starts[1]! - 56 - 1, 0],
    [starts[1]! - 56 - 0.75, 1],
    [starts[1]! - 56, 1],
    [100_000, 2],
  ])('at offset %d the section at the top is %d', (offset, section) => {
    expect(currentSection(starts, offset)).toBe(section);
  });
});

describe('jumpTarget', () => {
  it.each([
    [['A', 'C', 'R'], 'B', 1],
    [['A', 'C', 'R'], 'A', 0],
    [['A', 'C', 'Ж', '#'], 'Q', 2],
    [['A', 'C', '#'], 'Q', 2],
    [['A', 'C'], 'Q', 1],
    [['A', 'SS', 'T'], 'S', 1],
  ])('%j, touched %s → section %d', (letters, letter, target) => {
    expect(jumpTarget(letters, letter)).toBe(target);
  });
});

describe('the strip', () => {
  it.each([
    [-30, 'A'],
    [0, 'A'],
    [19.9, 'A'],
    [20, 'B'],
    [26 * 20 - 0.1, 'Z'],
    [26 * 20, '#'],
    [5_000, '#'],
  ])('a touch at %d px reads %s', (y, letter) => {
    expect(letterAt(y, 20)).toBe(letter);
  });

  it('centres 27 cells of at most 20 px under the search field', () => {
    expect(indexLayout(800, 48, 0)).toEqual({ topPx: 164 + (636 - 540) / 2, cellPx: 20 });
    // By offset 500 the pinned bar sets the top: 56 + 8 = 64. 736 / 27 is over 20, so the cell is
    // capped and the spare 196 px is split evenly above and below.
    expect(indexLayout(800, 48, 500)).toEqual({ topPx: 64 + (736 - 540) / 2, cellPx: 20 });
  });

  it('hides when a cell would be under 12 px, or before the field is measured', () => {
    expect(indexLayout(164 + 27 * 12, 48, 0)?.cellPx).toBe(12);
    expect(indexLayout(164 + 27 * 12 - 1, 48, 0)).toBeNull();
    expect(indexLayout(800, null, 0)).toBeNull();
  });

  it('keeps the bubble inside the body', () => {
    const layout = { topPx: 100, cellPx: 20 };
    expect(bubbleTop(layout, 'A', 800)).toBe(78);
    expect(bubbleTop({ topPx: 0, cellPx: 20 }, 'A', 800)).toBe(0);
    // The unclamped top is 780 + 20 × 26.5 − 32 = 1278, cut to 800 − 64.
    expect(bubbleTop({ topPx: 780, cellPx: 20 }, '#', 800)).toBe(736);
  });
});
