/*
 * Pins the wording of the four time labels at the edges where one wording gives way to the next.
 * The two invite labels are fed offsets in milliseconds from one fixed instant, since they count
 * elapsed time. The request and group labels are fed mostly Berlin wall-clock dates, since they
 * read the local calendar, where a day can last 23 or 25 hours.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { groupDay, inviteAge, inviteEnds, requestAge } from './group_time_labels_model';

// Local times below are Berlin's, which moves its clocks on 29 March and 25 October 2026. Set
// before the tables are built, as they hold local times.
const zone = process.env.TZ;
process.env.TZ = 'Europe/Berlin';
afterAll(() => {
  process.env.TZ = zone;
});

const S = 1000;
const M = 60 * S;
const H = 60 * M;
/**
 * This is 14:00 in Berlin, so the local year is 2026, far from either New Year.
 */
const NOW = new Date('2026-06-10T12:00:00Z');
const before = (ms: number) => new Date(NOW.getTime() - ms);
const after = (ms: number) => new Date(NOW.getTime() + ms);
/** A Berlin wall-clock time. */
const local = (y: number, mo: number, d: number, h: number, mi: number) =>
  new Date(y, mo - 1, d, h, mi);

describe('inviteAge', () => {
  // Elapsed units are cut, not rounded: 59 min 59 s stays at 59m. No calendar is consulted, so 25
  // h and 47 h both read as yesterday, and 48 h starts the day count.
  it.each([
    [59 * S, 'just now'],
    [M, '1m ago'],
    [59 * M + 59 * S, '59m ago'],
    [23 * H + 59 * M, '23h ago'],
    [25 * H, 'yesterday'],
    [47 * H, 'yesterday'],
    [48 * H, '2 days ago'],
    [10 * 24 * H, '10 days ago'],
  ])('%d ms ago reads %j', (ago, label) => {
    expect(inviteAge(before(ago), NOW)).toBe(label);
  });

  it('is empty without a time', () => {
    expect(inviteAge(null, NOW)).toBe('');
    expect(inviteEnds(null, NOW)).toBe('');
    expect(requestAge(null, NOW)).toBe('');
  });
});

describe('inviteEnds', () => {
  // Zero time left is still open; only a negative remainder has ended. Days round up from whole
  // hours: 24 h 30 min is cut to 24 hours and gives one day, while 25 h gives ceil(25 / 24) = 2.
  it.each([
    [-S, 'Ended'],
    [0, 'Ends in less than an hour'],
    [59 * M, 'Ends in less than an hour'],
    [H + 59 * M, 'Ends in 1 hour'],
    [2 * H, 'Ends in 2 hours'],
    [23 * H + 59 * M, 'Ends in 23 hours'],
    [24 * H, 'Ends in 1 day'],
    [24 * H + 30 * M, 'Ends in 1 day'],
    [25 * H, 'Ends in 2 days'],
    [14 * 24 * H, 'Ends in 14 days'],
  ])('%d ms left reads %j', (left, label) => {
    expect(inviteEnds(after(left), NOW)).toBe(label);
  });
});

describe('requestAge', () => {
  // Each row brings its own now, because the label depends on both local dates and not on the gap
  // alone: 20 minutes across midnight stay minutes, while 1 h 40 min across midnight read as
  // Yesterday.
  it.each([
    [
      'minutes come before the calendar',
      local(2026, 6, 9, 23, 50),
      local(2026, 6, 10, 0, 10),
      '20m ago',
    ],
    [
      'the day before, past an hour',
      local(2026, 6, 9, 23, 50),
      local(2026, 6, 10, 1, 30),
      'Yesterday',
    ],
    ['the same day', local(2026, 6, 10, 8, 0), local(2026, 6, 10, 11, 59), '3h ago'],
    ['under a minute', local(2026, 6, 10, 8, 0), local(2026, 6, 10, 8, 0), 'Just now'],
    ['three days ago', local(2026, 6, 7, 9, 0), local(2026, 6, 10, 9, 0), '7 Jun'],
    // Midnights 23 h apart: the clocks went forward that night.
    [
      'yesterday across spring forward',
      local(2026, 3, 28, 23, 0),
      local(2026, 3, 29, 22, 0),
      'Yesterday',
    ],
    // Midnights 25 h apart: the clocks went back that night.
    [
      'yesterday across fall back',
      local(2026, 10, 24, 1, 0),
      local(2026, 10, 25, 23, 30),
      'Yesterday',
    ],
    ['two days across a change', local(2026, 3, 27, 23, 0), local(2026, 3, 29, 1, 0), '27 Mar'],
    ['no year for an older one', local(2025, 12, 31, 9, 0), local(2026, 1, 2, 9, 0), '31 Dec'],
  ])('%s', (_, at, now, label) => {
    expect(requestAge(at, now)).toBe(label);
  });
});

describe('groupDay', () => {
  it.each([
    [local(2026, 1, 1, 0, 30), '1 January'],
    [local(2026, 12, 31, 23, 30), '31 December'],
    [local(2025, 12, 31, 23, 30), '31 December 2025'],
    // New Year comes to Berlin an hour before it comes to UTC.
    [new Date('2025-12-31T23:30:00Z'), '1 January'],
  ])('%s reads %j', (date, label) => {
    expect(groupDay(date, NOW)).toBe(label);
  });
});
