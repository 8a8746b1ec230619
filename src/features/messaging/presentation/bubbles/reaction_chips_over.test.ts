/*
 * Checks chipDrop as plain arithmetic on rectangles, with no DOM. Each row gives the chip's box as
 * drawn, the time's box, the drop already in force and the drop expected.
 */
import { describe, expect, it } from 'vitest';
import { chipDrop } from './reaction_chips_over';

// A 32 × 27 chip whose top sits 15 px above the bubble's lower edge at y = 100.
const chipAt = (left: number, was = 0) => ({
  left,
  right: left + 32,
  top: 85 + was,
  bottom: 112 + was,
});
const footer = { left: 292, right: 350, top: 82, bottom: 97 };

describe('how far the chips hang lower to clear the time', () => {
  // First row: 97 + 2 - 85 = 14. In the second the chip reads top 99, and taking off its 14 gives
  // 85 again.
  it.each([
    ['a chip under the time', chipAt(320), footer, 0, 14],
    ['the same chip once lowered: no further', chipAt(320, 14), footer, 14, 14],
    ['a chip that ends where the time begins', chipAt(260), footer, 0, 0],
    ['a chip on the start side of a long text', chipAt(38), footer, 0, 0],
    ['a time above the chip', chipAt(320), { ...footer, top: 60, bottom: 75 }, 0, 0],
    ['a bubble with no time', chipAt(320), null, 0, 0],
    ['a lowered chip whose time has moved away', chipAt(38, 14), footer, 14, 0],
  ])('%s', (_, chip, time, was, expected) => {
    expect(chipDrop(chip, time, was)).toBe(expected);
  });
});
