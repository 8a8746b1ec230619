/*
 * Checks which collages a photo count is offered, where the cells fall in pixels, what a pick of
 * mixed items keeps and how a photo is cut to cover its cell. Pixel cases use a 720 × 1280 picture
 * and the real cell table, so a changed cell shows up here.
 */
import { describe, expect, it } from 'vitest';
import { cellRect, coverCrop, LAYOUT_CELLS, layoutPick, layoutsForCount } from './status_layout';

const item = (kind: string, name: string) => ({ kind, name });

describe('status layouts', () => {
  it.each([
    [1, []],
    [2, ['sideBySide', 'stacked']],
    [3, ['oneAndTwo', 'threeRows']],
    [4, ['grid', 'oneAndThree']],
    [5, []],
  ])('%d photos are offered %j', (n, offered) => {
    expect(layoutsForCount(n)).toEqual(offered);
  });

  it('threeRows gives three full-width bands a third of the height each', () => {
    const bands = LAYOUT_CELLS.threeRows.map((c) => cellRect(c, 720, 1280, 0));
    for (const band of bands) {
      expect(band.w).toBe(720);
      expect(band.h).toBeCloseTo(1280 / 3, 6);
    }
    // A third of 1280 is 426.67, so the bands start at 0, 426.67 and 853.33 before rounding.
    expect(bands.map((b) => Math.round(b.y))).toEqual([0, 427, 853]);
  });

  it('insets each photo so neighbours leave a seam twice the inset', () => {
    const [left, right] = LAYOUT_CELLS.sideBySide.map((c) => cellRect(c, 720, 1280, 2));
    // The left cell is 360 wide and loses 2 on each side, which leaves 356 and ends at 358. The
    // right one starts at 362, hence the seam of 4 below.
    expect(left).toEqual({ x: 2, y: 2, w: 356, h: 1276 });
    expect(right!.x - (left!.x + left!.w)).toBe(4);
  });

  it.each([
    ['more than four are cut to four, in pick order', 'i1 i2 i3 i4 i5', 'photos', 'i1 i2 i3 i4'],
    ['videos are dropped', 'i1 v1 i2', 'photos', 'i1 i2'],
    ['one photo and two videos are too few', 'v1 i1 v2', 'tooFew', ''],
    ['only videos give nothing', 'v1 v2', 'none', ''],
    ['nothing picked gives nothing', '', 'none', ''],
  ])('%s', (_name, picked, kind, kept) => {
    const items = picked
      .split(' ')
      .filter((n) => n !== '')
      .map((n) => item(n.startsWith('i') ? 'image' : 'video', n));
    const out = layoutPick(items);
    expect(out.kind).toBe(kind);
    // Only the photos result carries a list; for the other kinds the kept column is empty and the
    // kind alone is checked.
    if (out.kind === 'photos') expect(out.photos.map((p) => p.name).join(' ')).toBe(kept);
  });

  it.each([
    // A wide photo in a tall cell loses its sides; a tall one in a wide cell its top and bottom.
    [400, 200, 100, 100, { x: 100, y: 0, w: 200, h: 200 }],
    [200, 400, 100, 50, { x: 0, y: 150, w: 200, h: 100 }],
    [300, 200, 300, 200, { x: 0, y: 0, w: 300, h: 200 }],
  ])('a %d × %d photo covering %d × %d is cut to %j', (sw, sh, dw, dh, crop) => {
    // For 400 × 200 over 100 × 100 the larger scale, 0.5, wins. The box is then 200 × 200 in photo
    // pixels, and half of the spare 200 is cut from each side.
    const got = coverCrop(sw, sh, dw, dh);
    for (const k of ['x', 'y', 'w', 'h'] as const) expect(got[k]).toBeCloseTo(crop[k], 6);
  });
});
