/*
 * Pins the photo bubble's arithmetic with worked numbers: where a picture lands in the 220 px
 * square for a given framing, and what size it is decoded to beforehand.
 */
import { describe, expect, it } from 'vitest';
import { decodedSize, photoCrop } from './photo_crop';

describe('the photo bubble’s crop', () => {
  it.each([
    [
      'no framing on a landscape picture shows the centred square',
      900,
      600,
      null,
      { k: 220 / 600, dx: -150 * (220 / 600), dy: -0 },
    ],
    [
      'a whole-picture framing on a square picture shows all of it',
      440,
      440,
      { left: 0, top: 0, side: 1 },
      { k: 0.5, dx: -0, dy: -0 },
    ],
    [
      'a framing of half the side from the middle',
      800,
      400,
      { left: 0.5, top: 0.25, side: 0.5 },
      { k: 1.1, dx: -440, dy: -110 },
    ],
  ])('%s', (_, w, h, framing, expected) => {
    // Third row by hand: the side is 0.5 × 400 = 200, so k = 220 / 200 = 1.1, dx = -(0.5 × 800) ×
    // 1.1 = -440 and dy = -(0.25 × 400) × 1.1 = -110.
    const crop = photoCrop(w, h, framing);
    expect(crop.k).toBeCloseTo(expected.k, 9);
    expect(crop.dx).toBeCloseTo(expected.dx, 9);
    expect(crop.dy).toBeCloseTo(expected.dy, 9);
  });

  it.each([
    [4000, 3000, { w: 900, h: 675 }],
    [900, 1600, { w: 900, h: 1600 }],
    [640, 480, { w: 640, h: 480 }],
  ])('decodes %i × %i no wider than 900 px', (w, h, size) => {
    expect(decodedSize(w, h)).toEqual(size);
  });
});
