/*
 * Pins down the calendar and clock arithmetic with tables of inputs and expected results. The
 * first group covers month steps, the week grid, the bounds check and the short label; the second
 * reads typed times and writes times into fields. The two directions are tied together by feeding
 * the written fields back to the reader, which must return the same time.
 */
import { describe, expect, it } from 'vitest';
import {
  clockFields,
  monthsLater,
  monthWeeks,
  readClock,
  shortDateLabel,
  withinDates,
} from './date_picker_model';

/**
 * Takes the month from 1, unlike the Date constructor. Dates are compared by their instant, so the
 * hour defaults to midnight, where the model puts its results.
 */
const day = (y: number, m: number, d: number, h = 0) => new Date(y, m - 1, d, h);

describe('calendar months', () => {
  // The day is capped at the length of the target month: 31 January plus one month looks at
  // February 2025 with its 28 days, and min(31, 28) gives the 28th.
  it.each([
    ['a short next month keeps its last day', day(2025, 1, 31), 1, day(2025, 2, 28)],
    ['a leap day a year on', day(2024, 2, 29), 12, day(2025, 2, 28)],
    ['into the next year', day(2024, 12, 18), 12, day(2025, 12, 18)],
    ['back a month', day(2025, 3, 31), -1, day(2025, 2, 28)],
  ])('%s', (_label, from, months, expected) => {
    expect(monthsLater(from, months)).toEqual(expected);
  });

  it('lays a month out in weeks from Sunday, days in order and blanks around them', () => {
    // 1 March 2026 is a Sunday; the month's clock change falls on the 8th in daylight zones.
    const weeks = monthWeeks(2026, 2);
    // With no blanks in front, 31 days and 4 trailing blanks make 35 cells, five full weeks.
    expect(weeks.map((w) => w.length)).toEqual([7, 7, 7, 7, 7]);
    const days = weeks.flat();
    expect(days[0]).toEqual(day(2026, 3, 1));
    expect(days.filter((d) => d !== null).map((d) => d.getDate())).toEqual(
      Array.from({ length: 31 }, (_, i) => i + 1),
    );
    expect(days.slice(31)).toEqual([null, null, null, null]);
    // 1 February 2025 is a Saturday.
    expect(monthWeeks(2025, 1)[0]?.slice(0, 6)).toEqual([null, null, null, null, null, null]);
  });

  it.each([
    ['the first day, late in the day', day(2025, 1, 10, 23), true],
    ['the last day', day(2026, 1, 10, 12), true],
    ['the day before the first', day(2025, 1, 9, 23), false],
    ['the day after the last', day(2026, 1, 11), false],
  ])('counts %s as selectable: %s', (_label, d, inside) => {
    // The last bound is at midnight, so noon on that day would be refused if the time counted.
    expect(withinDates(d, day(2025, 1, 10, 15), day(2026, 1, 10))).toBe(inside);
  });

  it('names the picked date short', () => {
    expect(shortDateLabel(day(2024, 12, 18))).toBe('Wed, 18 Dec');
  });
});

describe('typed times', () => {
  // On a 12-hour clock the hour is taken modulo 12 before 12 is added for pm: 12 am gives 0, 12 pm
  // gives 12 and 1 pm gives 13. A typed 0 or 13 is refused there, though valid on a 24-hour clock.
  it.each([
    ['09', '00', { use24Hour: true as const }, { hour: 9, minute: 0 }],
    ['0', '5', { use24Hour: true as const }, { hour: 0, minute: 5 }],
    ['23', '59', { use24Hour: true as const }, { hour: 23, minute: 59 }],
    ['24', '00', { use24Hour: true as const }, null],
    ['12', '60', { use24Hour: true as const }, null],
    ['', '30', { use24Hour: true as const }, null],
    ['1a', '00', { use24Hour: true as const }, null],
    ['-1', '00', { use24Hour: true as const }, null],
    ['123', '0', { use24Hour: true as const }, null],
    [' 7', '15 ', { use24Hour: true as const }, { hour: 7, minute: 15 }],
    ['12', '00', { use24Hour: false as const, meridiem: 'am' as const }, { hour: 0, minute: 0 }],
    ['12', '30', { use24Hour: false as const, meridiem: 'pm' as const }, { hour: 12, minute: 30 }],
    ['1', '05', { use24Hour: false as const, meridiem: 'pm' as const }, { hour: 13, minute: 5 }],
    ['11', '59', { use24Hour: false as const, meridiem: 'am' as const }, { hour: 11, minute: 59 }],
    ['0', '00', { use24Hour: false as const, meridiem: 'am' as const }, null],
    ['13', '00', { use24Hour: false as const, meridiem: 'pm' as const }, null],
  ])('reads %s:%s (%o) as %o', (h, m, clock, expected) => {
    expect(readClock(h, m, clock)).toEqual(expected);
  });

  it.each([
    [{ hour: 0, minute: 5 }, true, { hour: '00', minute: '05', meridiem: 'am' }],
    [{ hour: 0, minute: 5 }, false, { hour: '12', minute: '05', meridiem: 'am' }],
    [{ hour: 12, minute: 0 }, false, { hour: '12', minute: '00', meridiem: 'pm' }],
    [{ hour: 21, minute: 40 }, false, { hour: '9', minute: '40', meridiem: 'pm' }],
  ])('writes %o into fields that read back the same', (pick, use24Hour, fields) => {
    expect(clockFields(pick, use24Hour)).toEqual(fields);
    // A 24-hour clock takes no half of the day. The 12-hour one needs it: 21:40 is written as 9
    // and 40 with pm, and reads back as 9 + 12 = 21.
    const clock = use24Hour
      ? { use24Hour: true as const }
      : { use24Hour: false as const, meridiem: fields.meridiem as 'am' | 'pm' };
    expect(readClock(fields.hour, fields.minute, clock)).toEqual(pick);
  });
});
