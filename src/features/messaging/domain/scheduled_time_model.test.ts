/*
 * Checks the bounds on a send time to the millisecond, the date picker's last day, and the form in
 * which times are written for the server.
 */
import { describe, expect, it } from 'vitest';
import { writeIsoTime } from '../../../core/json/iso_time_codec';
import { scheduledLatest, scheduledSendAtProblem } from './scheduled_time_model';

/**
 * Months count from zero, so 2 is March.
 */
const now = new Date(2024, 2, 9, 12, 0, 0); // a local noon before a daylight-saving change
/**
 * Adds plain milliseconds, so a lead stays exact even where the local clock shifts.
 */
const ahead = (ms: number) => new Date(now.getTime() + ms);
const DAY_MS = 86_400_000;

describe('scheduledSendAtProblem', () => {
  it.each([
    ['in the past', ahead(-1), 'tooSoon'],
    ['now', ahead(0), 'tooSoon'],
    ['59.999 s ahead', ahead(59_999), 'tooSoon'],
    ['exactly 60 s ahead', ahead(60_000), null],
    ['a week ahead', ahead(7 * DAY_MS), null],
    ['exactly 365 days ahead', ahead(365 * DAY_MS), null],
    ['365 days and 1 ms ahead', ahead(365 * DAY_MS + 1), 'tooFar'],
  ])('%s', (_case, sendAt, problem) => {
    expect(scheduledSendAtProblem(sendAt, now)).toBe(problem);
  });
});

describe('scheduledLatest', () => {
  it('is exactly 364 days of 86,400 s later, whatever the clocks did', () => {
    // 364 × 86,400,000 ms = 31,449,600,000 ms. Stepping by calendar days instead could differ by
    // an hour across a clock change.
    expect(scheduledLatest(now).getTime() - now.getTime()).toBe(31_449_600_000);
    expect(scheduledSendAtProblem(scheduledLatest(now), now)).toBeNull();
  });
});

describe('send times on the wire', () => {
  it('are UTC with milliseconds and "Z"', () => {
    // The 4 ms are padded to "004".
    expect(writeIsoTime(new Date(Date.UTC(2024, 2, 10, 7, 5, 9, 4)))).toBe(
      '2024-03-10T07:05:09.004Z',
    );
  });
});
