/*
 * Checks which rows the grid builds for a scroll position. A table pins the edge cases, a sweep
 * checks the rules over many positions, and a last test shows that small scrolls leave the range
 * unchanged.
 */
import { describe, expect, it } from 'vitest';
import { BAND_ROWS, rowsInView } from './grid_window';

const ROW = 100;

describe('rows a grid builds for its viewport', () => {
  it.each([
    // scrollTop, view, row height, rows, overscan → from, to
    ['at the top, overscan only below', 0, 500, ROW, 600, 2, 0, 8],
    ['mid-grid, overscan both ways, widened to bands', 1050, 500, ROW, 600, 2, 8, 18],
    ['a row part shown counts whole', 1099, 2, ROW, 600, 0, 10, 12],
    ['near the end, held within the rows', 59_800, 500, ROW, 600, 6, 592, 600],
    ['a grid shorter than the view', 0, 844, ROW, 3, 6, 0, 3],
    ['overscrolled above the top (negative scroll)', -80, 500, ROW, 600, 0, 0, 6],
    ['scrolled past a grid cut short by a reload', 90_000, 500, ROW, 10, 6, 10, 10],
    ['an empty grid', 0, 500, ROW, 0, 6, 0, 0],
    ['rows not sized yet', 0, 500, 0, 40, 6, 0, 0],
  ])('%s', (_name, scrollTop, view, rowPx, rows, overscan, from, to) => {
    // For offset 1050, rows 10 to 16 are touched; two more each side give 8 to 18, already whole
    // bands. Past a grid of 10 rows, both ends settle on 10, an empty range.
    expect(rowsInView(scrollTop, view, rowPx, rows, overscan)).toEqual({ from, to });
  });

  it('starts every range on a band, so a band keeps its key while the view moves inside it', () => {
    for (let top = 0; top < 5_000; top += 37) {
      // Fractional row heights and a step of 37 put the viewport's edges at varied points within
      // rows. With 400 rows the sweep stays far from the grid's end.
      const { from, to } = rowsInView(top, 506, 97.5, 400, 3);
      expect(from % BAND_ROWS).toBe(0);
      // Every row the viewport touches is built.
      expect(from).toBeLessThanOrEqual(Math.floor(top / 97.5));
      expect(to).toBeGreaterThanOrEqual(Math.ceil((top + 506) / 97.5));
    }
  });

  it('renders nothing new while a slow scroll stays within the built bands', () => {
    const a = rowsInView(1000, 500, ROW, 600, 2);
    const b = rowsInView(1000 + ROW / 4, 500, ROW, 600, 2);
    // Both offsets give 8 to 18: the last row goes from 17 to 18, but 17 was already rounded up to
    // a whole band.
    expect(b).toEqual(a);
  });
});
