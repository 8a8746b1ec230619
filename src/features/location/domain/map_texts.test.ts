/*
 * Pins down the wording of a live position's age at the edges where it changes, and the clock text
 * in 12-hour and 24-hour form.
 */
import { describe, expect, it } from 'vitest';
import { clockTime, updatedLabel } from './map_texts';

/**
 * Date counts months from 0, so this is 3 May at 21:07 local time.
 */
const NOW = new Date(2026, 4, 3, 21, 7, 0);
/**
 * Negative seconds give a time after NOW.
 */
const ago = (s: number) => new Date(NOW.getTime() - s * 1000);

describe('texts around maps', () => {
  it.each([
    ['59 s', ago(59), false, 'updated just now'],
    ['a minute', ago(60), false, 'updated 1 min ago'],
    ['59 min 59 s', ago(3599), false, 'updated 59 min ago'],
    ['an hour, 12-hour clock', ago(3600), false, 'updated at 8:07 PM'],
    ['an hour, 24-hour clock', ago(3600), true, 'updated at 20:07'],
    ['a time ahead of now', ago(-120), false, 'updated just now'],
  ])('updatedLabel after %s', (_, time, use24Hour, text) => {
    // Seconds are floored, so 3599 still reads as 59 minutes while 3600 switches to the clock.
    expect(updatedLabel(time, NOW, use24Hour)).toBe(text);
  });

  it.each([
    [new Date(2026, 0, 1, 0, 30), false, '12:30 AM'],
    [new Date(2026, 0, 1, 12, 5), false, '12:05 PM'],
    [new Date(2026, 0, 1, 9, 5), true, '09:05'],
  ])('clockTime of %s (24-hour %s)', (time, use24Hour, text) => {
    expect(clockTime(time, use24Hour)).toBe(text);
  });
});
