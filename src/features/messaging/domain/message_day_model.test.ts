/*
 * Checks that messages are grouped by the phone's local day, each day keyed by its local midnight
 * in milliseconds and holding the id of its first message. Dates are built from local parts, so
 * the expectations hold in whatever zone the tests run.
 */
import { describe, expect, it } from 'vitest';
import { firstMessageOfEachDay, localDayOf } from './message_day_model';

// Runs under UTC and again under a zone with daylight saving.

const local = (y: number, mo: number, d: number, h: number, mi: number) =>
  new Date(y, mo - 1, d, h, mi);

describe('the day index', () => {
  it('cuts local days, 23:30 and 00:10 falling on two days', () => {
    const days = firstMessageOfEachDay([
      { id: 1, at: local(2024, 3, 9, 23, 30) },
      { id: 2, at: local(2024, 3, 10, 0, 10) },
      { id: 3, at: local(2024, 3, 10, 23, 59) },
    ]);
    // Id 3 shares its day with id 2 and adds no entry.
    expect([...days]).toEqual([
      [local(2024, 3, 9, 0, 0).getTime(), 1],
      [local(2024, 3, 10, 0, 0).getTime(), 2],
    ]);
  });

  // Where clocks change on these days, the day lasts 23 or 25 hours, so a fixed 24 hour step would
  // miss the next midnight.
  it.each([
    ['the spring change', local(2024, 3, 10, 12, 0), local(2024, 3, 11, 0, 30)],
    ['the autumn change', local(2024, 11, 3, 12, 0), local(2024, 11, 4, 0, 30)],
  ])('keeps a day whole across %s', (_, midday, nextNight) => {
    const days = firstMessageOfEachDay([
      { id: 7, at: localDayOf(midday) },
      { id: 8, at: midday },
      { id: 9, at: nextNight },
    ]);
    expect([...days.values()]).toEqual([7, 9]);
    const [first] = days.keys();
    expect(new Date(first!).getHours()).toBe(0);
    expect(new Date(first!).getDate()).toBe(midday.getDate());
  });

  it('keeps the first message of a day even when a later one comes first in id', () => {
    const days = firstMessageOfEachDay([
      { id: 20, at: local(2024, 5, 1, 8, 0) },
      { id: 4, at: local(2024, 5, 1, 9, 0) },
    ]);
    // Id 4 is lower but an hour later, so 20 stays.
    expect([...days.values()]).toEqual([20]);
  });
});
