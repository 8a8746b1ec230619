/*
 * Checks the pure date helpers behind the schedule sheet with fixed values of now, so no clock has
 * to be faked. Quick choices are compared both as labels and as local times, since a label can be
 * right while its date is wrong. The later groups cover the starting time's fallback and the two
 * helpers that replace one half of a chosen time.
 */
import { describe, expect, it } from 'vitest';
import { initialScheduleTime, scheduleQuickChoices, withClock, withDay } from './schedule_choices';

/** Local wall-clock times, so the table reads the same in every zone. */
const at = (y: number, mo: number, d: number, h: number, mi = 0, s = 0) =>
  new Date(y, mo - 1, d, h, mi, s);
/**
 * Prints local fields with a 1-based month and an unpadded hour, so 8 January 2025 at 08:05 reads
 * '2025-1-8 8:05'. Seconds are left out.
 */
const local = (d: Date) =>
  `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()} ${d.getHours()}:${String(d.getMinutes()).padStart(2, '0')}`;

describe('the quick choices', () => {
  // Monday rows follow from the weekday, Monday 1 to Sunday 7. Friday 10 January gives (1 - 5) mod
  // 7 = 3 days, so the 13th. Sunday the 12th gives 1, which is tomorrow, so 7 more are added and
  // it becomes the 20th, labelled with its date. Monday the 13th gives 0, which becomes 7. At
  // 17:59:00 the evening choice is exactly 60 seconds away and stays; at 17:59:30 it is dropped.
  it.each([
    {
      name: 'Friday before six',
      now: at(2025, 1, 10, 17, 58),
      labels: ['Later today, 18:00', 'Tomorrow, 08:00', 'Monday, 09:00'],
      times: ['2025-1-10 18:00', '2025-1-11 8:00', '2025-1-13 9:00'],
    },
    {
      name: 'Friday under a minute before six',
      now: at(2025, 1, 10, 17, 59, 30),
      labels: ['Tomorrow, 08:00', 'Monday, 09:00'],
      times: ['2025-1-11 8:00', '2025-1-13 9:00'],
    },
    {
      name: 'exactly a minute before six',
      now: at(2025, 1, 10, 17, 59, 0),
      labels: ['Later today, 18:00', 'Tomorrow, 08:00', 'Monday, 09:00'],
      times: ['2025-1-10 18:00', '2025-1-11 8:00', '2025-1-13 9:00'],
    },
    {
      name: 'Sunday: the Monday after tomorrow, with its date',
      now: at(2025, 1, 12, 10, 0),
      labels: ['Later today, 18:00', 'Tomorrow, 08:00', 'Mon, 20 Jan, 09:00'],
      times: ['2025-1-12 18:00', '2025-1-13 8:00', '2025-1-20 9:00'],
    },
    {
      name: 'Monday: a week ahead',
      now: at(2025, 1, 13, 20, 0),
      labels: ['Tomorrow, 08:00', 'Monday, 09:00'],
      times: ['2025-1-14 8:00', '2025-1-20 9:00'],
    },
    {
      name: 'Saturday: the day after tomorrow',
      now: at(2025, 1, 11, 9, 0),
      labels: ['Later today, 18:00', 'Tomorrow, 08:00', 'Monday, 09:00'],
      times: ['2025-1-11 18:00', '2025-1-12 8:00', '2025-1-13 9:00'],
    },
    {
      name: 'the eve of the spring change',
      now: at(2025, 3, 8, 12, 0),
      labels: ['Later today, 18:00', 'Tomorrow, 08:00', 'Monday, 09:00'],
      times: ['2025-3-8 18:00', '2025-3-9 8:00', '2025-3-10 9:00'],
    },
    {
      name: 'the eve of the autumn change',
      now: at(2025, 11, 1, 23, 30),
      labels: ['Tomorrow, 08:00', 'Monday, 09:00'],
      times: ['2025-11-2 8:00', '2025-11-3 9:00'],
    },
    {
      name: 'across a year end',
      now: at(2025, 12, 28, 9, 0),
      labels: ['Later today, 18:00', 'Tomorrow, 08:00', 'Mon, 5 Jan 2026, 09:00'],
      times: ['2025-12-28 18:00', '2025-12-29 8:00', '2026-1-5 9:00'],
    },
  ])('$name', ({ now, labels, times }) => {
    const choices = scheduleQuickChoices(now, true);
    expect(choices.map((c) => c.label)).toEqual(labels);
    expect(choices.map((c) => local(c.at))).toEqual(times);
  });

  it('speaks the 12-hour clock when asked', () => {
    expect(scheduleQuickChoices(at(2025, 1, 10, 9, 0), false).map((c) => c.label)).toEqual([
      'Later today, 6:00 PM',
      'Tomorrow, 8:00 AM',
      'Monday, 9:00 AM',
    ]);
  });
});

describe('where the sheet starts', () => {
  // Rows that cannot be sent fall back to 08:00 on the day after this, 11 January. 11 January 2026
  // is 366 days ahead and so too far.
  const now = at(2025, 1, 10, 12, 0);
  it.each([
    { name: 'nothing proposed', initial: null, start: '2025-1-11 8:00' },
    { name: 'half a minute ahead', initial: at(2025, 1, 10, 12, 0, 30), start: '2025-1-11 8:00' },
    { name: 'in the past', initial: at(2025, 1, 9, 12, 0), start: '2025-1-11 8:00' },
    { name: 'more than a year ahead', initial: at(2026, 1, 11, 12, 0), start: '2025-1-11 8:00' },
    { name: 'a fine time', initial: at(2025, 2, 3, 7, 15), start: '2025-2-3 7:15' },
  ])('$name', ({ initial, start }) => {
    expect(local(initialScheduleTime(initial, now))).toBe(start);
  });
});

describe('picking a day or a clock time', () => {
  it('keeps the other half and drops the seconds', () => {
    // The 40 seconds are there to be dropped. Comparing toString shows whole seconds and the zone
    // offset, so a leftover second would fail the test.
    const chosen = at(2025, 1, 10, 14, 25, 40);
    expect(withDay(chosen, at(2025, 3, 9, 0, 0)).toString()).toBe(
      at(2025, 3, 9, 14, 25).toString(),
    );
    expect(withClock(chosen, 7, 5).toString()).toBe(at(2025, 1, 10, 7, 5).toString());
  });
});
