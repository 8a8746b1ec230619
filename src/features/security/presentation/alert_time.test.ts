/*
 * Checks the day words and clock texts with a fixed "now" passed in, so no case depends on the
 * real clock.
 */
import { describe, expect, it } from 'vitest';
import { alertTimeText, callLogDayLabel, savedItemsDayLabel, verifiedWhen } from './alert_time';

// Local dates: under a zone with daylight saving, 8 March 2026 has 23 hours in New York.
const at = (day: number, hour = 12, minute = 0, month = 2, year = 2026) =>
  new Date(year, month, day, hour, minute);

describe('day labels', () => {
  // Calendar days count, not hours: 23:59 to 00:01 is two minutes, yet "Yesterday".
  it.each<[Date, Date, string]>([
    [at(9, 0, 30), at(9, 23), 'Today'],
    [at(8, 23, 59), at(9, 0, 1), 'Yesterday'],
    [at(7, 12), at(9, 1), 'Mar 7, 2026'],
  ])('call log: %s seen at %s is %s', (when, now, label) => {
    expect(callLogDayLabel(when, now)).toBe(label);
  });

  // 4 March is five days back and gets its weekday; 2 March is exactly seven and gets a date. In
  // New York the first row spans a 23-hour day: 23/24 rounds to 1.
  it.each<[Date, Date, string]>([
    [at(8, 1), at(9, 0, 30), 'Yesterday'],
    [at(4, 9), at(9, 9), 'Wed'],
    [at(2, 9), at(9, 9), 'Mar 2'],
    [at(28, 9, 0, 11, 2025), at(9, 9), 'Dec 28, 2025'],
  ])('saved items: %s seen at %s is %s', (when, now, label) => {
    expect(savedItemsDayLabel(when, now)).toBe(label);
  });

  // Month 1 is February, nine days back, so the clock is left out.
  it.each<[Date, boolean, string]>([
    [at(8, 14, 5), true, 'Yesterday at 14:05'],
    [at(8, 14, 5), false, 'Yesterday at 2:05 PM'],
    [at(28, 14, 5, 1), true, 'On Feb 28'],
  ])('verified %s (24-hour %s) reads %s', (when, h24, text) => {
    // Intl may put a narrow no-break space before the day period.
    expect(verifiedWhen(when, at(9, 10), h24).replace('\u202f', ' ')).toBe(text);
  });

  it('an alert time joins the day and the clock', () => {
    expect(alertTimeText(at(9, 7, 3), at(9, 10), true)).toBe('Today, 07:03');
  });
});
