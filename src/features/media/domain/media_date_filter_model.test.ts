/*
 * Checks the date filter's labels, equality and range tests, together with the name helpers. The
 * current time is passed in as an argument, so each case fixes its own "now" and probes the last
 * moment outside a range and the first inside it. Dates are built in local time, as the model
 * reads them; the final group pins a zone because its result depends on a clock change.
 */
import { describe, expect, it } from 'vitest';
import {
  DateFilter,
  parseDateSpan,
  shortMonthName,
  WEEKDAY_SHORT_NAMES,
  weekStart,
} from './media_date_filter_model';
import { pinZone } from './zone_pin_test_support';

/**
 * Takes months as 1 to 12, like DateFilter, and shifts them to the 0 to 11 that Date expects.
 */
const at = (y: number, m: number, d: number, h = 0, min = 0): Date => new Date(y, m - 1, d, h, min);

describe('DateFilter', () => {
  it.each([
    [DateFilter.ANY, 'Any time'],
    [DateFilter.WEEK, 'This week'],
    [DateFilter.MONTH, 'This month'],
    [DateFilter.THREE_MONTHS, 'Last 3 months'],
    [DateFilter.pickedMonth(2025, 3), 'March 2025'],
    [DateFilter.pickedMonth(2024, 12), 'December 2024'],
  ])('%o reads %s', (filter, label) => {
    expect(filter.label).toBe(label);
  });

  it('tells filters apart by span, year and month', () => {
    expect(DateFilter.pickedMonth(2025, 3).equals(DateFilter.pickedMonth(2025, 3))).toBe(true);
    expect(DateFilter.pickedMonth(2025, 3).equals(DateFilter.pickedMonth(2025, 4))).toBe(false);
    expect(DateFilter.pickedMonth(2025, 3).equals(DateFilter.pickedMonth(2024, 3))).toBe(false);
    expect(DateFilter.WEEK.equals(DateFilter.PRESETS[1]!)).toBe(true);
    expect(DateFilter.WEEK.equals(DateFilter.MONTH)).toBe(false);
  });

  it('keeps March 2025 from its first minute and drops April', () => {
    const march = DateFilter.pickedMonth(2025, 3);
    // A "now" in June shows that a picked month is judged by its own year and month, not by the
    // current date.
    const now = at(2025, 6, 1);
    expect(march.keeps(at(2025, 3, 1, 0, 0), now)).toBe(true);
    expect(march.keeps(at(2025, 3, 31, 23, 59), now)).toBe(true);
    expect(march.keeps(at(2025, 4, 1, 0, 0), now)).toBe(false);
    expect(march.keeps(at(2025, 2, 28, 23, 59), now)).toBe(false);
    expect(DateFilter.ANY.keeps(at(1999, 1, 1), now)).toBe(true);
  });

  // The month is lowered by three and an impossible day rolls forward. 31 May 2025 becomes 31
  // February, three days past the 28th, so 3 March; in leap year 2024 it is 2 March. January wraps
  // into the previous year, and 30 April needs no roll.
  it.each([
    [
      [2025, 5, 31],
      [2025, 3, 3],
    ],
    [
      [2025, 1, 15],
      [2024, 10, 15],
    ],
    [
      [2024, 5, 31],
      [2024, 3, 2],
    ],
    [
      [2025, 4, 30],
      [2025, 1, 30],
    ],
  ] as const)('on %j the last 3 months start at midnight of %j', ([y, m, d], [sy, sm, sd]) => {
    const now = at(y, m, d, 15, 0);
    const start = at(sy, sm, sd);
    expect(DateFilter.THREE_MONTHS.keeps(start, now)).toBe(true);
    // One millisecond earlier is already out, so the lower bound is inclusive and sits exactly at
    // midnight although now is 15:00.
    expect(DateFilter.THREE_MONTHS.keeps(new Date(start.getTime() - 1), now)).toBe(false);
  });

  it('keeps this month by now’s year and month', () => {
    const now = at(2025, 6, 15);
    expect(DateFilter.MONTH.keeps(at(2025, 6, 1), now)).toBe(true);
    expect(DateFilter.MONTH.keeps(at(2025, 5, 31, 23, 59), now)).toBe(false);
    // Same month, a year earlier: comparing months alone would let it through.
    expect(DateFilter.MONTH.keeps(at(2024, 6, 15), now)).toBe(false);
  });

  it('starts the week at midnight six dates back', () => {
    const now = at(2025, 6, 12, 15, 0);
    // 12 − 6 = 6 June, so the range covers seven dates counting today.
    expect(weekStart(now)).toEqual(at(2025, 6, 6));
    expect(DateFilter.WEEK.keeps(at(2025, 6, 6), now)).toBe(true);
    expect(DateFilter.WEEK.keeps(at(2025, 6, 5, 23, 59), now)).toBe(false);
  });

  it('parses the span words', () => {
    expect(parseDateSpan('threeMonths')).toBe('threeMonths');
    expect(parseDateSpan('three_months')).toBeNull();
  });
});

describe('short names', () => {
  it('names months by three letters and weekdays from Monday', () => {
    expect([1, 2, 5, 9, 12].map(shortMonthName)).toEqual(['Jan', 'Feb', 'May', 'Sep', 'Dec']);
    expect(WEEKDAY_SHORT_NAMES).toEqual(['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun']);
  });
});

// A week that holds a 25-hour day still starts at a midnight.
describe('the week across the autumn change in Berlin', () => {
  pinZone('Europe/Berlin');

  it('keeps a message of 26 October 00:30 on 1 November 2025', () => {
    const now = at(2025, 11, 1, 12, 0);
    // −120 means UTC+2, so 00:30 still falls in summer time. It also proves the pinned zone is in
    // force; in a zone without the change the next checks would pass for a plain subtraction of
    // hours too.
    expect(at(2025, 10, 26, 0, 30).getTimezoneOffset()).toBe(-120);
    // Going back 6 × 24 hours from midnight on 1 November lands at 01:00 on 26 October, since that
    // day has 25 hours, and the 00:30 message would be lost.
    expect(weekStart(now)).toEqual(at(2025, 10, 26, 0, 0));
    expect(DateFilter.WEEK.keeps(at(2025, 10, 26, 0, 30), now)).toBe(true);
    expect(DateFilter.WEEK.keeps(at(2025, 10, 25, 23, 59), now)).toBe(false);
  });
});
