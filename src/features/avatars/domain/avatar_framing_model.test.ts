/*
 * Checks the avatar framing arithmetic in two halves: a pan and zoom turned into fractions of the
 * picture, then fractions turned into a source square in pixels. The first suite builds a layout,
 * moves it through zoomAbout or clampTransform and reads the result back with framingOf; the
 * second hands fractions straight to cropPlan. The centred 4000 × 3000 and the 600 × 800 at 2×
 * framings occur in both, which ties what the screen answers to what gets cropped.
 */
import { describe, expect, it } from 'vitest';
import {
  centredTransform,
  clampTransform,
  cropPlan,
  framingLayout,
  framingOf,
  zoomAbout,
  type FramingLayout,
} from './avatar_framing_model';

/**
 * The 390 × 700 area gives a 358 px square for any picture that has a size. The throw narrows away
 * the null, so the cases need no check of their own.
 */
function layoutFor(w: number, h: number): FramingLayout {
  const layout = framingLayout(390, 700, w, h);
  if (!layout) throw new Error('no layout');
  return layout;
}

describe('framing on the screen', () => {
  it.each([
    ['a landscape photo centred at 1×', 4000, 3000, 1, { left: 0.125, top: 0, side: 1 }],
    ['a portrait photo centred at 1×', 600, 800, 1, { left: 0, top: 0.125, side: 1 }],
    ['a portrait photo centred at 2×', 600, 800, 2, { left: 0.25, top: 0.3125, side: 0.5 }],
    ['a square photo at 5×', 500, 500, 5, { left: 0.4, top: 0.4, side: 0.2 }],
  ])('%s', (_, w, h, zoom, framing) => {
    const layout = layoutFor(w, h);
    const centre = layout.square / 2;
    // Zooming about the square's centre keeps the picture's centre there. For 600 × 800 at 2×, tx
    // goes from 0 to 179 − 179 · 2 = −179, and left is 179 / 2 / 358 = 0.25.
    const t = zoomAbout(layout, centredTransform(layout), zoom, centre, centre);
    const got = framingOf(layout, t);
    expect(got.left).toBeCloseTo(framing.left, 9);
    expect(got.top).toBeCloseTo(framing.top, 9);
    expect(got.side).toBeCloseTo(framing.side, 9);
  });

  it('lays the square 32 px inside the smaller room and fills it with the short edge', () => {
    expect(framingLayout(390, 700, 4000, 3000)).toEqual({
      square: 358,
      base: 358 / 3000,
      width: 4000,
      height: 3000,
    });
    // 30 − 32 leaves −2, so no square fits; a picture width of 0 would make the base scale a
    // division by zero.
    expect(framingLayout(30, 700, 4000, 3000)).toBeNull();
    expect(framingLayout(390, 700, 0, 3000)).toBeNull();
  });

  it.each([
    ['a pan past the left edge', { scale: 1, tx: 50, ty: 0 }, { scale: 1, tx: 0, ty: 0 }],
    ['a zoom below 1×', { scale: 0.5, tx: 0, ty: 0 }, { scale: 1, tx: 0, ty: 0 }],
    ['a zoom past 5×', { scale: 9, tx: 0, ty: 0 }, { scale: 5, tx: 0, ty: 0 }],
  ])('stops %s', (_, t, clamped) => {
    const layout = layoutFor(500, 500);
    expect(clampTransform(layout, t)).toEqual(clamped);
  });

  it('keeps the square covered when panning right past the picture', () => {
    const layout = layoutFor(4000, 3000);
    const t = clampTransform(layout, { scale: 1, tx: -10_000, ty: -5 });
    // The picture is drawn 477.33 px wide, so tx stops at 358 − 477.33 = −119.33, a quarter of
    // that width. Its height equals the square, which leaves ty no range but 0.
    expect(t.tx).toBeCloseTo(layout.square - (4000 * layout.square) / 3000, 9);
    expect(t.ty).toBe(0);
    expect(framingOf(layout, t).left).toBeCloseTo(0.25, 9);
  });
});

describe('cropPlan', () => {
  it.each([
    [
      '4000 × 3000 centred at 1×',
      4000,
      3000,
      { left: 0.125, top: 0, side: 1 },
      [500, 0, 3000, 1024],
    ],
    ['600 × 800 at 2×', 600, 800, { left: 0.25, top: 0.3125, side: 0.5 }, [150, 250, 300, 300]],
    ['a side past the picture', 100, 50, { left: 0.9, top: 0.5, side: 3 }, [50, 0, 50, 50]],
    ['a side of almost nothing', 100, 50, { left: 0, top: 0, side: 0 }, [0, 0, 1, 1]],
    ['a fraction that rounds', 333, 333, { left: 0, top: 0, side: 0.5 }, [0, 0, 166.5, 167]],
  ] as const)('%s', (_, w, h, framing, [x, y, side, out]) => {
    // The side is limited before the corner, because the corner's range depends on it: side 3
    // becomes 50, then x falls from 90 to 100 − 50 = 50. Rounding touches only the output edge, so
    // 166.5 stays the source side while out is 167.
    expect(cropPlan(w, h, framing)).toEqual({ x, y, side, out });
  });
});
