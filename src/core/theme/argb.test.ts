import { describe, expect, it } from 'vitest';
import { contrastRatio, mixArgb, overArgb } from './argb';

describe('contrastRatio', () => {
  it.each([
    [0xff000000, 0xffffffff, 21],
    [0xffffffff, 0xff000000, 21],
    [0xff0b8fa3, 0xff0b8fa3, 1],
    // The lightest grey that still reads at 4.5:1 on white.
    [0xff767676, 0xffffffff, 4.54],
    // Alpha plays no part: the caller composes a translucent colour first.
    [0x80000000, 0xffffffff, 21],
  ])('of %s and %s is %d', (a, b, ratio) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
  });
});

describe('mixArgb and overArgb', () => {
  it.each([
    [0xff000000, 0xffffffff, 0, 0xff000000],
    [0xff000000, 0xffffffff, 1, 0xffffffff],
    [0xff000000, 0xffffffff, 0.5, 0xff808080],
    [0xffff0000, 0xff0000ff, 0.25, 0xffbf0040],
    // Past either end the mix stays at that end.
    [0xff102030, 0xff405060, 7, 0xff405060],
    [0x00000000, 0xff000000, 0.5, 0x80000000],
  ])('%s toward %s by %s is %s', (a, b, t, mixed) => {
    expect(mixArgb(a, b, t)).toBe(mixed);
  });

  it('lays a translucent colour over an opaque one by its alpha', () => {
    expect(overArgb(0x4dffffff, 0xff000000)).toBe(0xff4d4d4d);
    expect(overArgb(0xff0b8fa3, 0xffffffff)).toBe(0xff0b8fa3);
    expect(overArgb(0x00ff0000, 0xff123456)).toBe(0xff123456);
  });
});
