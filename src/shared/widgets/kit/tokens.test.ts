/*
 * Pins the radii in a row of joined tiles: 26 at the row's outer ends and 8 at the seams. A lone
 * tile is both first and last, so it gets 26 throughout.
 */
import { describe, expect, it } from 'vitest';
import { joinedTileCorners } from './tokens';

describe('joinedTileCorners', () => {
  it.each([
    { index: 0, count: 1, start: 26, end: 26 },
    { index: 0, count: 3, start: 26, end: 8 },
    { index: 1, count: 3, start: 8, end: 8 },
    { index: 2, count: 3, start: 8, end: 26 },
  ])('rounds tile $index of $count only at the ends of the row, by side', (c) => {
    expect(joinedTileCorners(c.index, c.count)).toEqual({
      borderStartStartRadius: c.start,
      borderEndStartRadius: c.start,
      borderStartEndRadius: c.end,
      borderEndEndRadius: c.end,
    });
  });
});
