import { describe, expect, it } from 'vitest';
import { clockOf } from './clock_preference';

describe('clockOf', () => {
  // One run through the table, so each moment follows another with the formatter reused.
  it.each([
    [0, 5, false, '12:05 AM'],
    [13, 5, false, '1:05 PM'],
    [9, 7, true, '09:07'],
    [12, 0, false, '12:00 PM'],
    [23, 59, true, '23:59'],
    [23, 59, false, '11:59 PM'],
    [23, 59, false, '11:59 PM'],
    [23, 58, false, '11:58 PM'],
    [0, 0, true, '00:00'],
  ])('gives %i:%i (24-hour %s) as %s', (hour, minute, use24Hour, shown) => {
    expect(clockOf(new Date(2026, 2, 29, hour, minute), use24Hour)).toBe(shown);
  });
});
