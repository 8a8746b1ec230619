/*
 * Checks the pixel routines on tiny pictures whose red values make each pixel's origin readable.
 * Orientation and cropping are compared as rows of reds, resizing as raw RGBA bytes, and scaled
 * sizes as width and height pairs. Several expected values depend on how the code rounds, so a
 * change in rounding or in the order of passes shows up here.
 */
import { describe, expect, it } from 'vitest';
import type { RgbaImage } from './image_pixels';
import {
  applyOrientation,
  cropSquareAveraging,
  opaque,
  resizeAveraging,
  scaledSize,
} from './image_pixels';

// A 3x2 picture whose red channel numbers the pixels 1..6 row by row.
const stored: RgbaImage = {
  width: 3,
  height: 2,
  data: new Uint8ClampedArray([1, 2, 3, 4, 5, 6].flatMap((n) => [n, 0, 0, 255])),
};
/**
 * Turns a picture into rows of red values, four bytes a pixel; -1 marks a pixel missing from the
 * data, so a wrong size cannot pass unnoticed.
 */
const reds = (img: RgbaImage): number[][] =>
  Array.from({ length: img.height }, (_, y) =>
    Array.from({ length: img.width }, (_, x) => img.data[(y * img.width + x) * 4] ?? -1),
  );

describe('applyOrientation', () => {
  it.each([
    [
      1,
      [
        [1, 2, 3],
        [4, 5, 6],
      ],
    ],
    [
      2,
      [
        [3, 2, 1],
        [6, 5, 4],
      ],
    ],
    [
      3,
      [
        [6, 5, 4],
        [3, 2, 1],
      ],
    ],
    [
      4,
      [
        [4, 5, 6],
        [1, 2, 3],
      ],
    ],
    [
      5,
      [
        [1, 4],
        [2, 5],
        [3, 6],
      ],
    ],
    [
      6,
      [
        [4, 1],
        [5, 2],
        [6, 3],
      ],
    ],
    [
      7,
      [
        [6, 3],
        [5, 2],
        [4, 1],
      ],
    ],
    [
      8,
      [
        [3, 6],
        [2, 5],
        [1, 4],
      ],
    ],
    [
      9,
      [
        [1, 2, 3],
        [4, 5, 6],
      ],
    ],
  ])('orientation %i stands the picture upright', (orientation, upright) => {
    // Orientations 5 to 8 swap the sides: 6 turns the 3x2 picture into 2x3, its top row 4, 1 being
    // the old left column read upwards. The unknown value 9 leaves the picture as it was.
    expect(reds(applyOrientation(stored, orientation))).toEqual(upright);
  });
});

describe('scaledSize', () => {
  // The longer side is brought down to the limit and the other follows: 4x3 at 2 gives 1.5,
  // rounded to 2. For 1000x3 at 100 the height would be 0.3, but a side stays at least 1. Smaller
  // pictures are not enlarged.
  it.each([
    [4000, 3000, 1600, [1600, 1200]],
    [3000, 4000, 1600, [1200, 1600]],
    [1000, 3, 100, [100, 1]],
    [4, 3, 2, [2, 2]],
    [800, 600, 800, [800, 600]],
    [80, 60, 1600, [80, 60]],
  ])('%i x %i at most %i gives %j', (w, h, edge, size) => {
    expect(scaledSize(w, h, edge)).toEqual(size);
  });
});

describe('resizeAveraging', () => {
  it('averages the pixels each target pixel covers', () => {
    const img: RgbaImage = {
      width: 4,
      height: 1,
      data: new Uint8ClampedArray([0, 0, 0, 255, 100, 0, 0, 255, 200, 0, 0, 255, 40, 0, 0, 255]),
    };
    // Each target pixel covers two source pixels: (0 + 100) / 2 = 50 and (200 + 40) / 2 = 120.
    expect(Array.from(resizeAveraging(img, 2, 1).data)).toEqual([50, 0, 0, 255, 120, 0, 0, 255]);
    // All four together: 340 / 4 = 85.
    expect(Array.from(resizeAveraging(img, 1, 1).data)).toEqual([85, 0, 0, 255]);
  });

  // The middle pixel is shared half and half: (0 + 90 × 0.5) / 1.5 = 30 and (90 × 0.5 + 180) / 1.5
  // = 150. Alpha is 0 throughout, so the colours must be averaged without weighing them by alpha.
  it('weighs pixels that a target pixel covers only in part', () => {
    const img: RgbaImage = {
      width: 3,
      height: 1,
      data: new Uint8ClampedArray([0, 0, 0, 0, 90, 0, 0, 0, 180, 0, 0, 0]),
    };
    // Each target pixel covers one and a half source pixels.
    expect(Array.from(resizeAveraging(img, 2, 1).data)).toEqual([30, 0, 0, 0, 150, 0, 0, 0]);
  });

  it('makes every pixel opaque without changing its colour', () => {
    const img: RgbaImage = { width: 1, height: 1, data: new Uint8ClampedArray([9, 8, 7, 0]) };
    expect(Array.from(opaque(img).data)).toEqual([9, 8, 7, 255]);
  });
});

describe('cropSquareAveraging', () => {
  // A 4x4 picture whose red channel is 10 × row + column.
  const grid: RgbaImage = {
    width: 4,
    height: 4,
    data: new Uint8ClampedArray(
      Array.from({ length: 16 }, (_, i) => [10 * Math.floor(i / 4) + (i % 4), 0, 0, 255]).flat(),
    ),
  };

  // Each row gives the square's left, top and side in source pixels, then the output side. In the
  // one-pixel case a single pass would average 11, 12, 21 and 22 to 16.5, stored as 16, so the
  // expected 17 holds the code to two rounded passes.
  it.each([
    [
      'the whole picture at its size',
      0,
      0,
      4,
      4,
      [
        [0, 1, 2, 3],
        [10, 11, 12, 13],
        [20, 21, 22, 23],
        [30, 31, 32, 33],
      ],
    ],
    [
      'a corner square, pixel for pixel',
      2,
      1,
      2,
      2,
      [
        [12, 13],
        [22, 23],
      ],
    ],
    // Each pass rounds: (11.5 → 12, 21.5 → 22), then 17.
    ['a square averaged to one pixel', 1, 1, 2, 1, [[17]]],
    [
      'a square starting between pixels',
      0.5,
      0,
      2,
      2,
      // Halves round to even in the clamped bytes: 0.5 → 0, 1.5 → 2.
      [
        [0, 2],
        [10, 12],
      ],
    ],
    [
      'a square enlarged',
      3,
      3,
      1,
      2,
      [
        [33, 33],
        [33, 33],
      ],
    ],
  ])('draws %s', (_, x, y, side, out, expected) => {
    // The output is square whatever the source side, so one number sets both width and height.
    const crop = cropSquareAveraging(grid, x, y, side, out);
    expect([crop.width, crop.height]).toEqual([out, out]);
    expect(reds(crop)).toEqual(expected);
  });
});
