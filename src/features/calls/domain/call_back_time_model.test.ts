/*
 * Pins the wording of a call-back's moment on the card, in the reminder and in the summary, and
 * the time offered for calling later. The moment and the current time are both arguments, so no
 * clock is faked. Dates are built from local parts, which keeps the expected words the same in
 * whatever zone the tests run; one case sets the zone itself to meet a 23-hour day.
 */
import { describe, expect, it } from 'vitest';
import {
  callBackCardSecondLine,
  callBackCardTitle,
  callBackMoment,
  callBackReminderText,
  callBackSummary,
  callLaterTime,
} from './call_back_time_model';

/**
 * Months count from zero in this constructor, so this is 3 March 2026, 09:15 local time.
 */
const NOW = new Date(2026, 2, 3, 9, 15);

describe('callBackCardTitle', () => {
  // On the 12-hour clock 18 % 12 gives 6, while 0 % 12 gives 0 and is shown as 12, hence 12:05 AM.
  // A past date has a negative day count and takes the dated form, which names no year.
  it.each([
    ['own, today', new Date(2026, 2, 3, 18, 30), true, true, "You'll call back at 18:30"],
    [
      'received, tomorrow',
      new Date(2026, 2, 4, 18, 30),
      false,
      true,
      'Will call you back tomorrow at 18:30',
    ],
    [
      'received, later',
      new Date(2026, 2, 5, 18, 30),
      false,
      true,
      'Will call you back on 5 Mar at 18:30',
    ],
    [
      'own, 12-hour clock',
      new Date(2026, 2, 3, 18, 30),
      true,
      false,
      "You'll call back at 6:30 PM",
    ],
    [
      'at midnight, 12-hour',
      new Date(2026, 2, 4, 0, 5),
      true,
      false,
      "You'll call back tomorrow at 12:05 AM",
    ],
    [
      'earlier in another year',
      new Date(2025, 11, 31, 8, 0),
      false,
      true,
      'Will call you back on 31 Dec at 08:00',
    ],
  ])('%s', (_label, at, mine, use24Hour, title) => {
    expect(callBackCardTitle(at, NOW, mine, use24Hour)).toBe(title);
  });

  it('counts tomorrow by the calendar at the end of a month', () => {
    const lateOn31st = new Date(2026, 0, 31, 23, 50);
    expect(callBackCardTitle(new Date(2026, 1, 1, 7, 0), lateOn31st, false, true)).toBe(
      'Will call you back tomorrow at 07:00',
    );
  });

  it('counts tomorrow by the calendar across a daylight-saving night', () => {
    // 8 March 2026 is 23 hours long in New York.
    const eve = new Date(2026, 2, 7, 23, 30);
    expect(callBackCardTitle(new Date(2026, 2, 8, 23, 45), eve, false, true)).toBe(
      'Will call you back tomorrow at 23:45',
    );
    // By the wall clock this is 24 hours 45 minutes after the eve, but two dates on, so "tomorrow"
    // no longer fits.
    expect(callBackCardTitle(new Date(2026, 2, 9, 0, 15), eve, false, true)).toBe(
      'Will call you back on 9 Mar at 00:15',
    );
  });

  it('says whose call was missed', () => {
    expect(callBackCardSecondLine(true)).toBe("You couldn't take their call");
    expect(callBackCardSecondLine(false)).toBe("Couldn't take your call");
  });
});

describe('callBackMoment', () => {
  it.each([
    ['later today', new Date(2026, 2, 3, 18, 30), '18:30'],
    ['tomorrow', new Date(2026, 2, 4, 7, 0), 'tomorrow at 07:00'],
    ['yesterday', new Date(2026, 2, 2, 9, 0), 'on 2 Mar at 09:00'],
    ['the day after tomorrow', new Date(2026, 2, 5, 9, 0), 'on 5 Mar at 09:00'],
  ])('words %s', (_label, at, words) => {
    expect(callBackMoment(at, NOW, true)).toBe(words);
  });

  it('counts calendar days, not 24-hour blocks, the day after a spring change in Berlin', () => {
    const zone = process.env.TZ;
    // Node applies a new TZ to local dates at once, so it must be set before the dates below are
    // built.
    process.env.TZ = 'Europe/Berlin';
    try {
      // 29 March 2026 is 23 hours long in Berlin: its midnight is 23 hours before the next.
      const now = new Date(2026, 2, 29, 0, 30);
      const at = new Date(2026, 2, 30, 10, 0);
      expect(at.getTime() - now.getTime()).toBeLessThan(34.5 * 3_600_000);
      expect(callBackMoment(at, now, true)).toBe('tomorrow at 10:00');
      expect(callBackMoment(new Date(2026, 2, 29, 23, 0), now, true)).toBe('23:00');
    } finally {
      process.env.TZ = zone;
    }
  });
});

describe('call-back words', () => {
  // The reason is trimmed before it is tested, so spaces alone count as no reason and leave no
  // dangling separator.
  it.each([
    ['a reason', 'Urgent · “call me”', "You said you'd call at 09:05 · Urgent · “call me”"],
    ['a reason of spaces', '   ', "You said you'd call at 09:05"],
    ['no reason', null, "You said you'd call at 09:05"],
  ])('words a reminder with %s', (_label, reason, body) => {
    expect(callBackReminderText(new Date(2026, 2, 3, 9, 5), 'Ann', reason, true)).toEqual({
      title: 'Call Ann back',
      body,
    });
  });

  // Noon is the edge here: 12 % 12 is 0 and shows as 12, and 12 is not below 12, so it reads PM.
  it.each([
    ['later today', new Date(2026, 2, 3, 18, 30), 'Call back at 6:30 PM'],
    ['tomorrow', new Date(2026, 2, 4, 7, 0), 'Call back tomorrow at 7:00 AM'],
    ['another day', new Date(2026, 2, 9, 12, 0), 'Call back on 9 Mar at 12:00 PM'],
  ])('sums up a call-back %s on the 12-hour clock', (_label, at, summary) => {
    expect(callBackSummary(at, NOW)).toBe(summary);
  });

  // Seconds are cut off, not rounded: 14:05:37.250 plus an hour is 15:05:37.250 and becomes
  // 15:05:00. In the second case 23:55:59 plus ten minutes rolls over to 00:05 on the next date.
  it.each([
    ['an hour', new Date(2026, 2, 3, 14, 5, 37, 250), 3_600_000, new Date(2026, 2, 3, 15, 5, 0)],
    [
      'ten minutes past midnight',
      new Date(2026, 2, 3, 23, 55, 59),
      600_000,
      new Date(2026, 2, 4, 0, 5),
    ],
  ])('offers a call-later time %s on, on the minute', (_label, now, delay, at) => {
    expect(callLaterTime(now, delay)).toEqual(at);
  });
});
