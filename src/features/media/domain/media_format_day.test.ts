/*
 * Checks the clock, day, elapsed-time and search-date texts of `MediaFormat` against fixed local
 * times. `at` builds the dates, and each call whose text depends on the present is given its own
 * `now`, so the results don't change with the day the suite runs. Two groups call `pinZone` for
 * Berlin, where days of 23 and 25 hours occur. Their tables carry plain numbers that the test
 * bodies turn into dates.
 */
import { describe, expect, it } from 'vitest';
import { fixedClockPreference } from '../../../core/platform/clock_preference';
import { MediaFormat } from './media_format_model';
import { pinZone } from './zone_pin_test_support';

/**
 * Months count from 1 here, while `Date` counts them from 0: `at(2025, 6, 1)` is 1 June.
 */
const at = (y: number, m: number, d: number, h = 0, min = 0): Date => new Date(y, m - 1, d, h, min);

describe('MediaFormat.clock', () => {
  // Midnight and noon are the edges of the 12-hour form: hour 0 reads 12 AM and hour 12 reads 12
  // PM. Only the 24-hour form pads the hour.
  it.each([
    [0, 5, '00:05', '12:05 AM'],
    [0, 0, '00:00', '12:00 AM'],
    [9, 5, '09:05', '9:05 AM'],
    [12, 0, '12:00', '12:00 PM'],
    [21, 40, '21:40', '9:40 PM'],
  ])('%d:%d reads %s and %s', (h, min, h24, h12) => {
    const time = at(2025, 6, 1, h, min);
    expect(MediaFormat.clock(time, { use24Hour: true })).toBe(h24);
    expect(MediaFormat.clock(time, { use24Hour: false })).toBe(h12);
    expect(MediaFormat.clockOf(true, time)).toBe(h24);
    expect(MediaFormat.clockOf(false, time)).toBe(h12);
  });

  // Comparing code points makes the kind of space visible: 32 is the ASCII space, while the
  // look-alike U+202F would come out as 8239.
  it('puts an ASCII space before AM and PM', () => {
    const text = MediaFormat.clock(at(2025, 6, 1, 21, 40), { use24Hour: false });
    expect([...text].map((c) => c.codePointAt(0))).toEqual([57, 58, 52, 48, 32, 80, 77]);
  });

  // With `use24Hour` absent, `clock` asks the given preference, so this doesn't depend on the
  // locale of the machine.
  it('follows the platform setting when no form is asked for', () => {
    const time = at(2025, 6, 1, 21, 40);
    expect(MediaFormat.clock(time, { preference: fixedClockPreference(true) })).toBe('21:40');
    expect(MediaFormat.clock(time, { preference: fixedClockPreference(false) })).toBe('9:40 PM');
  });
});

describe('MediaFormat.dayLabel', () => {
  const now = at(2025, 6, 12, 15, 0); // a Thursday
  // Calendar dates decide, not elapsed hours: 10 June 16:00 is only 47 hours before `now` but two
  // dates back, so it reads Tuesday. Six dates back is the last weekday name; seven back, or any
  // later date, gets the full date.
  it.each([
    [at(2025, 6, 12, 0, 0), 'Today'],
    [at(2025, 6, 11, 23, 59), 'Yesterday'],
    [at(2025, 6, 11, 0, 0), 'Yesterday'],
    [at(2025, 6, 10, 16, 0), 'Tuesday'],
    [at(2025, 6, 6, 9, 0), 'Friday'],
    [at(2025, 6, 5, 23, 0), '5 June 2025'],
    [at(2025, 6, 13, 9, 0), '13 June 2025'],
    [at(2024, 3, 7, 9, 0), '7 March 2024'],
  ])('%s reads %s', (time, text) => {
    expect(MediaFormat.dayLabel(time, now)).toBe(text);
  });

  it('tells whether two times fall on one calendar day', () => {
    expect(MediaFormat.sameDay(at(2025, 6, 12, 0, 0), at(2025, 6, 12, 23, 59))).toBe(true);
    expect(MediaFormat.sameDay(at(2025, 6, 12, 0, 0), at(2025, 6, 11, 23, 59))).toBe(false);
  });
});

type Moment = readonly [number, number, number, number, number];
const atMoment = ([y, m, d, h, min]: Moment): Date => at(y, m, d, h, min);

// Midnight on 30 March to 00:30 on 31 March is only 23.5 hours, so a test of "less than 24 hours
// apart" would wrongly call them one day.
describe('MediaFormat.sameDay across a clock change', () => {
  pinZone('Europe/Berlin');
  // 30 March 2025 has 23 hours there, 26 October 2025 has 25.
  it.each<[string, Moment, Moment, boolean]>([
    ['the short day, its ends', [2025, 3, 30, 0, 0], [2025, 3, 30, 23, 59], true],
    ['the long day, its ends', [2025, 10, 26, 0, 0], [2025, 10, 26, 23, 59], true],
    ['under 24 hours later, on the next day', [2025, 3, 30, 0, 0], [2025, 3, 31, 0, 30], false],
    ['the same date of another month', [2025, 3, 30, 12, 0], [2025, 4, 30, 12, 0], false],
    ['the same date of another year', [2025, 3, 30, 12, 0], [2024, 3, 30, 12, 0], false],
  ])('%s: %j and %j share a day: %s', (_, a, b, same) => {
    expect(MediaFormat.sameDay(atMoment(a), atMoment(b))).toBe(same);
  });

  // The fields of an invalid date are NaN, and NaN never equals itself, so even the same object
  // compared with itself gives false.
  it('gives an invalid time no day, not even its own', () => {
    const invalid = new Date(Number.NaN);
    expect([
      MediaFormat.sameDay(invalid, invalid),
      MediaFormat.sameDay(invalid, at(2025, 1, 1)),
    ]).toEqual([false, false]);
  });
});

describe('MediaFormat.timeAgo', () => {
  const now = at(2025, 6, 12, 15, 0);
  const ago = (ms: number): Date => new Date(now.getTime() - ms);
  // A negative argument makes a time ahead of `now`, which also reads "just now". Parts are
  // floored: 90 minutes is 1 hour.
  it.each([
    [ago(-60_000), 'just now'],
    [ago(59_999), 'just now'],
    [ago(60_000), '1 minute ago'],
    [ago(45 * 60_000), '45 minutes ago'],
    [ago(90 * 60_000), '1 hour ago'],
    [ago(23 * 3_600_000 + 59 * 60_000), '23 hours ago'],
  ])('%s reads %s', (time, text) => {
    expect(MediaFormat.timeAgo(time, now)).toBe(text);
  });

  // Thirty hours before 12 June 15:00 is 11 June 09:00. The literal text is checked too, so the
  // case doesn't rest on `dayLabel` alone.
  it('gives the day label from 24 hours on', () => {
    const time = ago(30 * 3_600_000);
    expect(MediaFormat.timeAgo(time, now)).toBe(MediaFormat.dayLabel(time, now));
    expect(MediaFormat.timeAgo(time, now)).toBe('Yesterday');
  });
});

describe('MediaFormat.searchResultDate', () => {
  const now = at(2025, 6, 12, 15, 0);
  // Month and day stay unpadded, but the year keeps two digits: 2005 % 100 is 5 and reads "05".
  it.each([
    [at(2025, 6, 12, 9, 5), '9:05 AM'],
    [at(2025, 6, 11, 9, 5), 'Yesterday'],
    [at(2024, 3, 7, 9, 5), '3/7/24'],
    [at(2005, 12, 25, 9, 5), '12/25/05'],
  ])('%s reads %s', (time, text) => {
    expect(MediaFormat.searchResultDate(time, now, { use24Hour: false })).toBe(text);
  });
});

// Days of 23 and 25 hours: the previous calendar date is yesterday, whatever the span.
describe('day texts across a daylight-saving change', () => {
  pinZone('Europe/Berlin');

  // Offsets are minutes from local time to UTC, hence negative east of Greenwich. Without the step
  // from -60 to -120, the cases below would cross no clock change and prove nothing about one.
  it('runs in Berlin', () => {
    expect(at(2025, 3, 31, 0, 30).getTimezoneOffset()).toBe(-120);
    expect(at(2025, 3, 29, 12, 0).getTimezoneOffset()).toBe(-60);
  });

  // Tables hold fields, not dates: a date built before the zone is set would be UTC's.
  it.each([
    [[2025, 3, 30, 12, 0], 'Yesterday'],
    [[2025, 3, 30, 0, 10], 'Yesterday'],
    [[2025, 3, 29, 23, 45], 'Saturday'],
    [[2025, 3, 25, 12, 0], 'Tuesday'],
    [[2025, 3, 24, 23, 59], '24 March 2025'],
  ] as const)('on Monday 31 March 2025 at 00:30, %j reads %s', ([y, m, d, h, min], text) => {
    expect(MediaFormat.dayLabel(at(y, m, d, h, min), at(2025, 3, 31, 0, 30))).toBe(text);
  });

  // Search has no weekday form, so two dates back is already numeric, where `dayLabel` says
  // Saturday.
  it('reads the Sunday of the spring change as yesterday in search', () => {
    const now = at(2025, 3, 31, 0, 30);
    expect(MediaFormat.searchResultDate(at(2025, 3, 30, 12, 0), now)).toBe('Yesterday');
    expect(MediaFormat.searchResultDate(at(2025, 3, 29, 23, 45), now)).toBe('3/29/25');
  });

  // From 25 October 00:00 to `now` is 49.5 hours, yet two calendar dates.
  it('reads a day of 25 hours as one day', () => {
    const now = at(2025, 10, 27, 0, 30);
    expect(MediaFormat.dayLabel(at(2025, 10, 26, 23, 59), now)).toBe('Yesterday');
    expect(MediaFormat.dayLabel(at(2025, 10, 25, 0, 0), now)).toBe('Saturday');
  });
});
