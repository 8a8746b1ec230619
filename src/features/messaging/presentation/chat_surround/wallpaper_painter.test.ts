/*
 * Checks the doodle painter through the calls it makes on a recording canvas, with no pixels
 * involved. `drawnCells` folds the log back into glyphs with a place, turn and size, which are
 * compared with worked values; other cases read the raw log for colours, line widths and
 * repeatability. The last suite looks inside the recorded paths themselves, at how the pen reaches
 * an arc.
 */
import { describe, expect, it } from 'vitest';
import { GLYPH_NAMES } from './wallpaper_glyphs';
import { recorder, type CanvasCall } from './wallpaper_canvas_fixture';
import { paintWallpaper, shouldRepaint, type WallpaperInk } from './wallpaper_painter';

type Drawn = Readonly<{ glyph: string; cx: number; cy: number; turnDeg: number; scale: number }>;

/** The glyphs as drawn: each save…restore block's move, turn, scale and stroked path. */
function drawnCells(calls: readonly CanvasCall[]): Drawn[] {
  const cells: Drawn[] = [];
  let block: CanvasCall[] | null = null;
  for (const call of calls) {
    if (call[0] === 'save') block = [];
    else if (call[0] === 'restore' && block !== null) {
      // Takes the first call of that name in the block; a missing one yields NaN in the cell,
      // which fails a comparison with a real number.
      const at = (name: string) => block?.find((c) => c[0] === name) ?? [name];
      const [, cx, cy] = at('translate');
      const [, turn] = at('rotate');
      const [, scale] = at('scale');
      const [, stroked] = at('stroke');
      cells.push({
        // Each glyph makes its line path and then its dots path, in table order.
        glyph: GLYPH_NAMES[Number(stroked) / 2] ?? '?',
        cx: Number(cx),
        cy: Number(cy),
        turnDeg: Math.round((Number(turn) * 180) / Math.PI),
        scale: Number(scale),
      });
      // Calls between blocks belong to no cell, so the styles set up front and the shared dots and
      // rings drawn last are left out.
      block = null;
    } else block?.push(call);
  }
  return cells;
}

const INK = 0xffeae0d3;

describe('the doodle painter', () => {
  // Rows 0 and 1, columns 0 and 1 of a 64 × 64 area (three cells a row in both looks).
  it.each<readonly [boolean, number, string, number, number, number, number]>([
    [false, 0, 'bubble', 12.8, 12.8, 0, 0.78],
    [false, 1, 'note', 50.2857, 17.92, 225, 1.2],
    [false, 3, 'smiley', 31.5429, 48.64, 135, 0.885],
    [false, 4, 'plane', 62.6286, 47.36, 0, 0.78],
    [true, 0, 'bubble', 18.4, 18.4, 0, 0.78],
    [true, 1, 'note', 72.2857, 25.76, 225, 1.2],
    [true, 3, 'smiley', 45.3429, 69.92, 135, 0.885],
    [true, 4, 'plane', 90.0286, 68.08, 0, 0.78],
  ])(
    'look %s, cell %i is a %s at (%f, %f) turned %i° at %f',
    (qel, n, glyph, cx, cy, turnDeg, scale) => {
      // Cell 3 is row 1, column 0. In the 32 lattice its x is 16 for the row's shift, 16 for half
      // a cell and (3/7 - 0.5) × 6.4 ≈ -0.457 of jitter, giving 31.543; its glyph is number 7, the
      // smiley.
      const r = recorder();
      paintWallpaper(
        r.canvas,
        r.newPath,
        { width: 64, height: 64 },
        { ink: INK, look: qel ? 'obrelo' : 'zorviTalk' },
      );
      const drawn = drawnCells(r.canvas.calls)[n];
      expect(drawn?.glyph).toBe(glyph);
      expect(drawn?.cx).toBeCloseTo(cx, 3);
      expect(drawn?.cy).toBeCloseTo(cy, 3);
      expect(drawn?.turnDeg).toBe(turnDeg);
      expect(drawn?.scale).toBeCloseTo(scale, 6);
    },
  );

  it('covers the area with one row and one column to spare, in the ink given', () => {
    const r = recorder();
    paintWallpaper(
      r.canvas,
      r.newPath,
      { width: 390, height: 700 },
      { ink: INK, look: 'zorviTalk' },
    );
    // 390 / 32 → 13 columns + 1; 700 / 32 → 22 rows + 1.
    expect(drawnCells(r.canvas.calls)).toHaveLength(14 * 23);
    // The ink's leading byte is full alpha, and the expected colour is the remaining six digits.
    expect(r.canvas.calls).toContainEqual(['strokeStyle', '#eae0d3']);
  });

  it.each([
    [0, 100],
    [100, 0],
    [-5, 40],
  ])('draws nothing on a %i × %i area', (width, height) => {
    const r = recorder();
    paintWallpaper(r.canvas, r.newPath, { width, height }, { ink: INK, look: 'obrelo' });
    // The painter returns before it sets a style, so the log stays empty rather than holding only
    // setup calls.
    expect(r.canvas.calls).toEqual([]);
  });

  it('paints the same twice, paths and all', () => {
    const paint = () => {
      const r = recorder();
      paintWallpaper(
        r.canvas,
        r.newPath,
        { width: 200, height: 300 },
        { ink: INK, look: 'obrelo' },
      );
      // The canvas logs paths by number alone, so their own calls are compared as well; otherwise
      // a changed shape would pass.
      return { calls: r.canvas.calls, paths: r.paths.map((p) => p.calls) };
    };
    expect(paint()).toEqual(paint());
  });

  it('keeps the line 0.95 wide after scaling in one look and lets it grow in the other', () => {
    for (const qelLook of [true, false]) {
      const r = recorder();
      paintWallpaper(
        r.canvas,
        r.newPath,
        { width: 60, height: 60 },
        { ink: INK, look: qelLook ? 'obrelo' : 'zorviTalk' },
      );
      const widths: Readonly<{ set: number; scale: number }>[] = [];
      let scale: number | null = null;
      for (const call of r.canvas.calls) {
        if (call[0] === 'scale') scale = Number(call[1]);
        // Clearing the scale leaves out the width set after the last cell, which applies to the
        // shared rings and not to a scaled glyph.
        if (call[0] === 'restore') scale = null;
        if (call[0] === 'lineWidth' && scale !== null) widths.push({ set: Number(call[1]), scale });
      }
      // Guards against a loop that checks nothing: a 60 × 60 area gives three rows of three cells
      // in either look.
      expect(widths.length).toBeGreaterThan(4);
      for (const { set, scale: g } of widths) {
        // The canvas multiplies a line's width by the scale in force. At 0.78 the width set is
        // 0.95 / 0.78 ≈ 1.218, which comes out at 0.95 again.
        if (qelLook) expect(set * g).toBeCloseTo(0.95, 6);
        else expect(set).toBe(1.1);
      }
    }
  });

  it('repaints only for another ink or look', () => {
    const base: WallpaperInk = { ink: INK, look: 'zorviTalk' };
    expect(shouldRepaint(base, { ...base })).toBe(false);
    expect(shouldRepaint(base, { ...base, ink: 0x12000000 })).toBe(true);
    expect(shouldRepaint(base, { ...base, look: 'obrelo' })).toBe(true);
  });
});

describe('the glyph drawings', () => {
  it('start every circle and arc where the pen stands, so no stray line joins them', () => {
    const r = recorder();
    // The smallest area will do, because the painter builds the paths of the whole glyph table
    // before it draws a cell.
    paintWallpaper(r.canvas, r.newPath, { width: 1, height: 1 }, { ink: INK, look: 'zorviTalk' });
    for (const path of r.paths) {
      path.calls.forEach((call, k) => {
        if (call[0] !== 'arc' || k === 0) return;
        const [x, y, radius, start] = call.slice(1).map(Number) as [number, number, number, number];
        const before = path.calls[k - 1];
        // Only a move or a line ends at the coordinates it logs last; an arc that follows another
        // arc, as in the cloud, is not checked here.
        if (before?.[0] !== 'moveTo' && before?.[0] !== 'lineTo') return;
        // The previous call ends where the arc begins.
        const end = before.slice(-2);
        expect(end[0]).toBeCloseTo(x + radius * Math.cos(start), 6);
        expect(end[1]).toBeCloseTo(y + radius * Math.sin(start), 6);
      });
    }
  });
});
