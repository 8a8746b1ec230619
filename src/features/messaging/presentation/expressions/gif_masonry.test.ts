/*
 * Checks the GIF grid's arithmetic: column count, clamped tile shape and column choice.
 */
import { describe, expect, it } from 'vitest';
import { gifAspect, gifColumns, masonry } from './gif_masonry';

describe('GIF masonry', () => {
  it.each([
    [360, 2],
    [100, 2],
    [800, 4],
    [462, 2],
    [463, 3],
  ])('width %i → %i columns', (width, columns) => {
    // At 462 the sum is 452 / 226, exactly 2; one pixel more rounds up to 3.
    expect(gifColumns(width)).toBe(columns);
  });

  it.each([
    [480, 120, 2.5],
    [100, 1000, 0.5],
    [0, 0, 1],
    [480, 0, 1],
    [200, 100, 2],
  ])('%i × %i → aspect %d', (w, h, aspect) => {
    expect(gifAspect(w, h)).toBe(aspect);
  });

  it('puts each tile into the shortest column, the leftmost of equals', () => {
    // 360 wide: two columns of 169. A wide tile (height 67.6) then a tall one (338).
    const layout = masonry(360, [
      { width: 250, height: 100 },
      { width: 100, height: 200 },
      { width: 100, height: 100 },
      { width: 100, height: 100 },
    ]);
    expect(layout.columnWidth).toBe(169);
    // Column 0 stands at 73.6, then 248.6, both below column 1's 344.
    expect(layout.placed).toEqual([[0, 2, 3], [1]]);
  });
});
