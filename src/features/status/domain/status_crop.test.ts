/*
 * Checks how a crop is made from a shape and how it changes when a corner is dragged. Tables give
 * worked rectangles for both, and a property test then drags corners of generated crops to points
 * in and far outside the picture. The property holds whatever the start: the sides stay within 0
 * to 1 and the crop never gets narrower or lower than the smallest side, bar a rounding step.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  CROP_CORNERS,
  MIN_CROP_SIDE,
  StatusCrop,
  type CropCorner,
  type CropRect,
  type CropShape,
} from './status_crop';

/**
 * The sides come from divisions and subtractions that floating point may round, so they are
 * compared to nine decimals. The side's name is passed along to show which one failed.
 */
const near = (rect: CropRect, want: CropRect) => {
  for (const side of ['left', 'top', 'right', 'bottom'] as const) {
    expect(rect[side], side).toBeCloseTo(want[side], 9);
  }
};

describe('StatusCrop.shaped', () => {
  // A square on aspect 2 takes 1 / 2 of the width and the full height, so 0.25 is left on either
  // side. Wide on 4 / 3 would need 4 / 3 of the width, so the width stays 1 and the height becomes
  // 0.75, with 0.125 above and below.
  const cases: readonly [CropShape, number, CropRect][] = [
    ['square', 2, { left: 0.25, top: 0, right: 0.75, bottom: 1 }],
    ['square', 0.5, { left: 0, top: 0.25, right: 1, bottom: 0.75 }],
    ['portrait', 0.8, { left: 0, top: 0, right: 1, bottom: 1 }],
    ['wide', 1, { left: 0, top: (1 - 0.5625) / 2, right: 1, bottom: (1 + 0.5625) / 2 }],
    ['wide', 4 / 3, { left: 0, top: 0.125, right: 1, bottom: 0.875 }],
    ['square', 1, { left: 0, top: 0, right: 1, bottom: 1 }],
    ['free', 3, { left: 0, top: 0, right: 1, bottom: 1 }],
  ];
  it.each(cases)('%s on aspect %f', (shape, aspect, want) => {
    near(StatusCrop.shaped(shape, aspect).rect, want);
  });

  it('counts a shape that fills the picture as the whole one', () => {
    expect(StatusCrop.shaped('portrait', 0.8).isWhole).toBe(true);
    expect(StatusCrop.shaped('square', 4 / 3).isWhole).toBe(false);
  });
});

describe('StatusCrop.movedCorner', () => {
  // From the whole picture, a top left corner pulled to 0.95 stops at 1 - 0.1 = 0.9. A bottom
  // right corner at x = -1 is first brought to 0 and then held at 0 + 0.1.
  const cases: readonly [CropCorner, number, number, CropRect][] = [
    ['topLeft', 0.95, 0.95, { left: 0.9, top: 0.9, right: 1, bottom: 1 }],
    ['bottomRight', -1, 2, { left: 0, top: 0, right: 0.1, bottom: 1 }],
    ['topLeft', -3, -3, { left: 0, top: 0, right: 1, bottom: 1 }],
    ['topRight', 0.5, 0.25, { left: 0, top: 0.25, right: 0.5, bottom: 1 }],
    ['bottomLeft', 0.3, 0.6, { left: 0.3, top: 0, right: 1, bottom: 0.6 }],
  ];
  it.each(cases)('%s to (%f, %f) from the whole picture', (corner, x, y, want) => {
    near(StatusCrop.whole.movedCorner(corner, { x, y }).rect, want);
  });

  it('stays inside the picture with sides of at least the smallest, from any such crop', () => {
    const side = fc.double({ min: 0, max: 1, noNaN: true });
    const crop = fc.tuple(side, side, side, side).map(([a, b, c, d]) => {
      const left = a * (1 - MIN_CROP_SIDE);
      const top = b * (1 - MIN_CROP_SIDE);
      // With c = 0 the crop has exactly the smallest width and with c = 1 it reaches the right
      // edge, so each generated crop is valid and none has to be thrown away.
      const right = left + MIN_CROP_SIDE + c * (1 - MIN_CROP_SIDE - left);
      const bottom = top + MIN_CROP_SIDE + d * (1 - MIN_CROP_SIDE - top);
      return new StatusCrop({ left, top, right, bottom });
    });
    const anywhere = fc.double({ min: -5, max: 5, noNaN: true });
    fc.assert(
      fc.property(crop, fc.constantFrom(...CROP_CORNERS), anywhere, anywhere, (c, corner, x, y) => {
        const r = c.movedCorner(corner, { x, y }).rect;
        // Subtracting the smallest side and comparing back loses at most a rounding step.
        const slack = 1e-12;
        for (const v of [r.left, r.top, r.right, r.bottom]) {
          expect(v).toBeGreaterThanOrEqual(0);
          expect(v).toBeLessThanOrEqual(1);
        }
        expect(r.right - r.left).toBeGreaterThanOrEqual(MIN_CROP_SIDE - slack);
        expect(r.bottom - r.top).toBeGreaterThanOrEqual(MIN_CROP_SIDE - slack);
      }),
    );
  });
});
