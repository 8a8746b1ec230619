/*
 * Pins the text of `lastSeenLabel` against a `now` that each suite passes in, so no result depends
 * on the day the tests run. The first table walks back from one evening through the today,
 * yesterday, weekday and date forms. The nested suite repeats the same boundaries next to clock
 * changes, where counting elapsed hours would pick another day.
 */
import { describe, expect, it } from 'vitest';
import { lastSeenLabel } from './last_seen_time_model';

// Local times: this file also runs under a zone with daylight saving.
const at = (y: number, mo: number, d: number, h: number, mi: number) =>
  new Date(y, mo - 1, d, h, mi);

describe('lastSeenLabel', () => {
  const now = at(2024, 3, 18, 23, 0); // a Monday evening

  // The weekday form ends between 6 and 7 days. 12 March is 18 − 12 = 6 days back and keeps its
  // weekday; 11 March is 7 back and would share the name Monday with `now`, so it becomes a date.
  // 19 March gives −1, which the `days <= 0` branch takes as today.
  it.each([
    ['earlier today, 24-hour', at(2024, 3, 18, 21, 7), true, 'last seen today at 21:07'],
    ['earlier today, 12-hour', at(2024, 3, 18, 21, 7), false, 'last seen today at 9:07 PM'],
    ['at noon', at(2024, 3, 18, 12, 30), false, 'last seen today at 12:30 PM'],
    ['just after midnight', at(2024, 3, 18, 0, 10), false, 'last seen today at 12:10 AM'],
    ['morning, padded in 24-hour', at(2024, 3, 18, 9, 5), true, 'last seen today at 09:05'],
    ['later today counts as today', at(2024, 3, 18, 23, 59), true, 'last seen today at 23:59'],
    ['tomorrow counts as today', at(2024, 3, 19, 1, 0), true, 'last seen today at 01:00'],
    ['yesterday after midnight', at(2024, 3, 17, 0, 30), false, 'last seen yesterday at 12:30 AM'],
    ['three days ago, a Friday', at(2024, 3, 15, 9, 5), false, 'last seen Friday at 9:05 AM'],
    ['six days ago', at(2024, 3, 12, 18, 0), true, 'last seen Tuesday at 18:00'],
    ['seven days ago', at(2024, 3, 11, 18, 0), true, 'last seen 11/3/24'],
    ['weeks ago, unpadded', at(2024, 3, 5, 8, 0), true, 'last seen 5/3/24'],
    ['years ago, the year modulo 100', at(2005, 1, 7, 8, 0), false, 'last seen 7/1/5'],
  ])('%s', (_case, seen, use24Hour, label) => {
    expect(lastSeenLabel(seen, use24Hour, now)).toBe(label);
  });

  describe('counts calendar days across a daylight-saving change', () => {
    // In America/New_York the clocks went forward on Sunday 10 March 2024, so that day had
    // 23 hours; spans of 24 hours would call Sunday evening "today" and last Monday "Monday".
    const monday = at(2024, 3, 11, 10, 0);

    it.each([
      ['Sunday evening is yesterday', at(2024, 3, 10, 22, 0), 'last seen yesterday at 22:00'],
      ['the Monday before is a date', at(2024, 3, 4, 9, 0), 'last seen 4/3/24'],
      ['Tuesday is a weekday', at(2024, 3, 5, 9, 0), 'last seen Tuesday at 09:00'],
    ])('%s', (_case, seen, label) => {
      expect(lastSeenLabel(seen, true, monday)).toBe(label);
    });

    it('and back when the clocks go back', () => {
      // Sunday 3 November 2024 had 25 hours in America/New_York.
      const tuesday = at(2024, 11, 5, 0, 30);
      expect(lastSeenLabel(at(2024, 11, 4, 0, 15), true, tuesday)).toBe(
        'last seen yesterday at 00:15',
      );
      // 29 October to 5 November is 7 calendar days, yet barely more than six spans of 24 hours
      // have passed, so counting such spans would still give a weekday.
      expect(lastSeenLabel(at(2024, 10, 29, 23, 30), true, tuesday)).toBe('last seen 29/10/24');
    });
  });
});
