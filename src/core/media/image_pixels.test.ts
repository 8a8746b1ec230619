import { describe, expect, it } from 'vitest';
import type { RgbaImage } from './image_pixels';
import { applyOrientation, opaque, resizeAveraging, scaledSize } from './image_pixels';

// A 3x2 picture whose red channel numbers the pixels 1..6 row by row.
const stored: RgbaImage = {
  width: 3,
  height: 2,
  data: new Uint8ClampedArray([1, 2, 3, 4, 5, 6].flatMap((n) => [n, 0, 0, 255])),
};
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
    expect(reds(applyOrientation(stored, orientation))).toEqual(upright);
  });
});

describe('scaledSize', () => {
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
    expect(Array.from(resizeAveraging(img, 2, 1).data)).toEqual([50, 0, 0, 255, 120, 0, 0, 255]);
    expect(Array.from(resizeAveraging(img, 1, 1).data)).toEqual([85, 0, 0, 255]);
  });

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
