import { describe, expect, it } from 'vitest';
import { passkeyDate, passkeyWhen } from './passkey_model';

// Local times: the project runs this file in UTC and again in a zone with daylight saving.
const at = (y: number, m: number, d: number, h = 12, min = 0) => new Date(y, m - 1, d, h, min);

describe('passkey dates', () => {
  it('reads day, short month and year in local time', () => {
    expect(passkeyDate(at(2026, 3, 5, 0, 1))).toBe('5 Mar 2026');
    expect(passkeyDate(at(2025, 12, 31, 23, 59))).toBe('31 Dec 2025');
  });

  it.each([
    ['00:05 today', at(2026, 3, 10, 0, 5), at(2026, 3, 10, 23, 50), 'today'],
    ['23:55 yesterday', at(2026, 3, 9, 23, 55), at(2026, 3, 10, 0, 10), 'yesterday'],
    ['a time tomorrow', at(2026, 3, 11, 9), at(2026, 3, 10, 9), '11 Mar 2026'],
    ['two days ago', at(2026, 3, 8, 23, 59), at(2026, 3, 10, 0, 0), '8 Mar 2026'],
    // The night the clocks go forward (New York, 8 Mar 2026) is only 23 hours long.
    ['yesterday across a short night', at(2026, 3, 8, 1), at(2026, 3, 9, 0, 30), 'yesterday'],
    ['yesterday across a long night', at(2026, 11, 1, 1), at(2026, 11, 2, 23), 'yesterday'],
  ])('%s', (_, time, now, words) => {
    expect(passkeyWhen(time, now)).toBe(words);
  });
});
