import { describe, expect, it } from 'vitest';
import { contrastRatio } from './argb';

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
