/*
 * Checks extentFor with a remembered height, with a share of the screen at both its limits, and
 * with the growth used when too little room is left.
 */
import { describe, expect, it } from 'vitest';
import { extentFor } from './panel_extent';

describe('extentFor', () => {
  it.each([
    ['the remembered height as it is', 312.5, 0, 844, 312.5],
    ['40 % of the screen without one', null, 0, 844, 337.6],
    ['at least 280 on a short screen', null, 0, 640, 280],
    ['at most 440 on a tall one', null, 0, 1400, 440],
    // 300 − 48 leaves 252 < 260: grown to min(max(260, 0.36·844), 320, 422) + 48.
    ['grown above the floor with a system bar', 300, 48, 844, 303.84 + 48],
    ['a short keyboard grows to the floor', 150, 0, 844, 303.84],
    ['on a tiny screen half of it caps the growth', 130, 0, 500, 250],
  ])('%s', (_, height, inset, screen, extent) => {
    // Compared to six decimals, because products such as 0.36 · 844 need not be exact in floating
    // point.
    expect(extentFor(height, inset, screen)).toBeCloseTo(extent, 6);
  });
});
