/*
 * Checks the clamped heights, the corner radii by place in a stack, and the digit grouping of the
 * new chat list.
 */
import { describe, expect, it } from 'vitest';
import {
  groupCorners,
  letterHeaderExtent,
  personRowExtent,
  thousands,
} from './new_chat_style_model';

describe('new chat extents', () => {
  // At scale 1 the row sums to 20 + 16.875 + 21 = 57.875, which is raised to 64 before the fixed 2
  // is added: 66. Scales 0.5 and 10 hit the lower and upper bounds of both heights.
  it.each([
    [1, 49.5, 66],
    [1.3, 14 * 1.3 * 1.25 + 32, 16 * 1.3 * 1.25 + 13.5 * 1.3 * 1.25 + 21 + 2],
    [0.5, 46, 66],
    [10, 84, 162],
  ])('at text scale %d: header %d, row %d', (scale, header, row) => {
    expect(letterHeaderExtent(scale)).toBeCloseTo(header, 9);
    expect(personRowExtent(scale)).toBeCloseTo(row, 9);
  });
});

describe('groupCorners', () => {
  it.each([
    [true, true, [22, 22]],
    [true, false, [22, 6]],
    [false, true, [6, 22]],
    [false, false, [6, 6]],
  ])('first %s, last %s', (first, last, [top, bottom]) => {
    expect(groupCorners(first, last)).toEqual({
      topLeft: top,
      topRight: top,
      bottomRight: bottom,
      bottomLeft: bottom,
    });
  });
});

describe('thousands', () => {
  it.each([
    [0, '0'],
    [999, '999'],
    [1024, '1,024'],
    [1000000, '1,000,000'],
    [12345, '12,345'],
  ])('%d → %s', (n, text) => {
    expect(thousands(n)).toBe(text);
  });
});
