/*
 * Checks how saved messages are dated and grouped by period, against a fixed NOW so that the
 * results do not depend on the day of the run. The first two tables feed single dates to savedWhen
 * and savedBucket, mostly around the edges of a day, a week and a year. The last group passes
 * whole messages through groupSaved and compares labels and ids, which covers sorting, bucketing
 * and merging together.
 */
import { describe, expect, it } from 'vitest';
import { groupSaved, savedBucket, savedWhen } from './saved_time';
import { savedRow } from './saved_test_rows';

/**
 * Takes the month as people write it, 1 to 12, and shifts it to the zero-based month of Date. The
 * hour defaults to noon, far from either day boundary.
 */
const at = (y: number, m: number, d: number, h = 12, min = 0) => new Date(y, m - 1, d, h, min);
// A Thursday afternoon; in New York the clocks went forward on Sunday 9 March.
const NOW = at(2025, 3, 13, 15, 0);

describe('savedWhen', () => {
  it.each<[string, Date, string | null, string]>([
    ['earlier today with a clock', at(2025, 3, 13, 9, 5), '09:05', 'Today, 09:05'],
    ['earlier today without one', at(2025, 3, 13, 0, 0), null, 'Today'],
    ['yesterday, late', at(2025, 3, 12, 23, 59), '23:59', 'Yesterday'],
    ['two days back', at(2025, 3, 11), null, 'Tue'],
    ['across the clock change', at(2025, 3, 8, 23, 30), null, 'Sat'],
    ['six days back', at(2025, 3, 7), null, 'Fri'],
    ['the same weekday last week', at(2025, 3, 6), null, '6 Mar'],
    ['earlier this year', at(2025, 1, 3), null, '3 Jan'],
    ['another year', at(2024, 3, 3), '10:00', '3 Mar 2024'],
    ['a future day', at(2025, 3, 20), null, '20 Mar'],
  ])('%s', (_, time, clock, expected) => {
    expect(savedWhen(time, clock, NOW)).toBe(expected);
  });
});

describe('savedBucket', () => {
  // The limit runs by calendar day: 7 March 00:00 is six days back and still in the week, while 6
  // March 23:59 is seven days back although fewer than 7 × 24 hours have passed.
  it.each<[string, Date, string]>([
    ['today', at(2025, 3, 13), 'This week'],
    ['six days back', at(2025, 3, 7, 0, 0), 'This week'],
    ['seven days back', at(2025, 3, 6, 23, 59), 'March'],
    ['an earlier month', at(2025, 1, 20), 'January'],
    ['an earlier year', at(2024, 12, 31), 'December 2024'],
    ['next week', at(2025, 3, 27), 'This week'],
  ])('%s', (_, time, expected) => {
    expect(savedBucket(time, NOW)).toBe(expected);
  });
});

describe('groupSaved', () => {
  it('sorts by message time, newest first, and merges only adjacent labels', () => {
    const rows = [
      savedRow({ id: 1, localCreatedAt: at(2025, 1, 5) }),
      // The server's time wins over the local one.
      savedRow({ id: 2, localCreatedAt: at(2024, 1, 1), serverCreatedAt: at(2025, 3, 12) }),
      savedRow({ id: 3, localCreatedAt: at(2025, 2, 10) }),
      savedRow({ id: 4, localCreatedAt: at(2025, 3, 13, 8) }),
      savedRow({ id: 5, localCreatedAt: at(2025, 1, 30) }),
      savedRow({ id: 6, localCreatedAt: at(2024, 1, 20) }),
    ];
    const groups = groupSaved(rows, NOW).map((g) => [g.label, g.messages.map((m) => m.id)]);
    expect(groups).toEqual([
      ['This week', [4, 2]],
      ['February', [3]],
      ['January', [5, 1]],
      ['January 2024', [6]],
    ]);
  });

  it('puts the later stored of one second first, whatever order it came in', () => {
    const second = at(2025, 3, 13, 9, 0);
    // Equal times make the first comparison 0, so the higher id decides and 7, 9, 8 comes out as
    // 9, 8, 7.
    const rows = [7, 9, 8].map((id) => savedRow({ id, localCreatedAt: second }));
    expect(groupSaved(rows, NOW)[0]?.messages.map((m) => m.id)).toEqual([9, 8, 7]);
  });

  it('counts future dates as this week, ahead of today', () => {
    // 20 April is 38 days ahead of NOW, which counts as -38 days back and so passes the
    // under-seven test.
    const rows = [
      savedRow({ id: 1, localCreatedAt: at(2025, 3, 12) }),
      savedRow({ id: 2, localCreatedAt: at(2025, 4, 20) }),
    ];
    expect(groupSaved(rows, NOW).map((g) => [g.label, g.messages.map((m) => m.id)])).toEqual([
      ['This week', [2, 1]],
    ]);
    expect(groupSaved([], NOW)).toEqual([]);
  });
});
