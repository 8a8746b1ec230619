/*
 * Checks the sentences shown for focus time: when a schedule starts, how long focus stays on, the
 * settings row's subtitle and who is let through. Moments are built from local date parts, so the
 * expected clock texts hold in whatever time zone the tests run. Each case gives its own "now", so
 * nothing depends on the real clock.
 */
import { describe, expect, it } from 'vitest';
import {
  focusAllowSummary,
  focusOnLine,
  focusRowSubtitle,
  focusStartsLine,
  focusWhen,
} from './focus_text_model';
import {
  DEFAULT_FOCUS_ALLOW,
  DEFAULT_FOCUS_TIME,
  type FocusSchedule,
  type FocusTime,
} from './focus_time_model';

// 1 January 2024 is a Monday; times are local.
const at = (day: number, hour: number, minute = 0) => new Date(2024, 0, day, hour, minute);

/**
 * Starts at minute 1320 and ends at 420, so it crosses midnight: on Monday at 23:00 it is running
 * and ends on Tuesday at 7:00. An override replaces the whole field, so passing `days` drops the
 * other days.
 */
const night = (over: Partial<FocusSchedule> = {}): FocusSchedule => ({
  id: 'night',
  name: 'Night',
  enabled: true,
  fromMinute: 22 * 60,
  toMinute: 7 * 60,
  days: new Set([1, 2, 3, 4, 5, 6, 7]),
  ...over,
});
/**
 * Starts from the default focus time, so a case states just its schedules and whatever else it
 * changes.
 */
const focusWith = (
  schedules: readonly FocusSchedule[],
  over: Partial<FocusTime> = {},
): FocusTime => ({
  ...DEFAULT_FOCUS_TIME,
  schedules,
  ...over,
});
// Night on Thursdays only, seen from Monday noon: three days ahead.
const thursdays = focusWith([night({ days: new Set([4]) })]);

describe('focus texts', () => {
  // Each text is wrapped in a function so that it is computed inside its own test. The wording of
  // a start goes by calendar day, not by hours: from Monday 23:59, Tuesday 22:00 is "tomorrow"
  // although it is under 24 hours away. On Monday at 23:00 the night schedule has already begun,
  // so its next start is tomorrow's. An end on the next morning shows the time alone, while one
  // three days off gains its weekday.
  it.each<[string, () => string, string]>([
    ['later today', () => focusWhen(at(1, 22), at(1, 12), true), 'at 22:00'],
    ['tomorrow', () => focusWhen(at(2, 22), at(1, 23, 59), true), 'tomorrow at 22:00'],
    ['days ahead, 12-hour', () => focusWhen(at(4, 22), at(1, 12), false), 'Thu at 10:00 PM'],
    [
      'starts Thursday',
      () => focusStartsLine(thursdays, at(1, 12), true),
      'Night starts Thu at 22:00',
    ],
    [
      'starts tomorrow',
      () => focusStartsLine(focusWith([night()]), at(1, 23, 0), true),
      'Night starts tomorrow at 22:00',
    ],
    [
      'no schedule on',
      () => focusStartsLine(focusWith([night({ enabled: false })]), at(1, 12), true),
      'No schedule is on',
    ],
    [
      'on by hand',
      () => focusOnLine({ on: true, until: null }, true, at(1, 12)),
      'On until you turn it off',
    ],
    [
      'on until the next morning',
      () => focusOnLine({ on: true, until: at(2, 7) }, false, at(1, 23)),
      'On until 7:00 AM',
    ],
    [
      'on for days',
      () => focusOnLine({ on: true, until: at(4, 9) }, true, at(1, 12)),
      'On until Thu 09:00',
    ],
    [
      'row while on',
      () => focusRowSubtitle(focusWith([night()]), at(1, 23), false),
      'On until 7:00 AM',
    ],
    [
      'row while off',
      () => focusRowSubtitle(focusWith([night()]), at(1, 12), false),
      'Night · starts at 10:00 PM',
    ],
    ['row with nothing on', () => focusRowSubtitle(DEFAULT_FOCUS_TIME, at(1, 12), false), 'Off'],
    [
      'favourites and two chats, no calls',
      () => focusAllowSummary({ ...DEFAULT_FOCUS_ALLOW, chats: ['a', 'b'], calls: 'nobody' }),
      'Favourites and 2 more · no calls',
    ],
    [
      'nobody, calls from favourites',
      () => focusAllowSummary({ ...DEFAULT_FOCUS_ALLOW, favourites: false, calls: 'favourites' }),
      'Nobody · calls from favourites',
    ],
    [
      'one chat, everyone above',
      () =>
        focusAllowSummary({
          ...DEFAULT_FOCUS_ALLOW,
          favourites: false,
          chats: ['a'],
          calls: 'allowed',
        }),
      '1 chat · calls from everyone above',
    ],
    [
      'three chats, everyone',
      () =>
        focusAllowSummary({
          ...DEFAULT_FOCUS_ALLOW,
          favourites: false,
          chats: ['a', 'b', 'c'],
          calls: 'everyone',
        }),
      '3 chats · calls from everyone',
    ],
    [
      'favourites alone',
      () => focusAllowSummary(DEFAULT_FOCUS_ALLOW),
      'Favourites · calls from favourites',
    ],
  ])('%s', (_name, text, expected) => {
    // The comparison is exact, including the middle dot, the spacing and the singular "1 chat".
    expect(text()).toBe(expected);
  });
});
