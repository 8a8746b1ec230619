/*
 * Checks the pure functions that turn a reminder's time into preset choices, on-screen texts and
 * notification words. Each case passes its own `now`, so no result hangs on the wall clock, and
 * dates are built from local parts so the same expectations hold in the zone of the run. The cases
 * sit on the boundaries where the answer changes: the half-hour lead before 20:00, the evening
 * from 18:00, midnight, month and year ends, and nights when clocks change.
 */
import { describe, expect, it } from 'vitest';
import {
  daysBetween,
  messageReminderWords,
  reminderChoices,
  reminderDoneWhen,
  reminderSetText,
  reminderWhen,
} from './message_reminder_time_model';

// Local times: this file also runs under a zone with daylight saving.
const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) =>
  new Date(y, mo - 1, d, h, mi, s);

describe('preset reminder times', () => {
  // Flattens each choice so that order, label and time are compared at once. The date becomes
  // local text, which stops at whole seconds, so a difference in milliseconds would not show.
  const shape = (now: Date) =>
    reminderChoices(now).map((c) => [c.kind, c.label, c.at.toString()] as const);

  // At 19:30 the gap to 20:00 is exactly 1,800,000 ms, which still passes the `>=` test; at 19:31
  // it is 1,740,000 ms and "Tonight" drops out. On 30 April, "Tomorrow" asks for day 31, which the
  // Date constructor rolls over to 1 May.
  it.each([
    [
      'half an hour before eight',
      local(2024, 12, 17, 19, 30, 0),
      [
        ['inOneHour', 'In 1 hour', local(2024, 12, 17, 20, 30, 0)],
        ['tonight', 'Tonight', local(2024, 12, 17, 20)],
        ['tomorrow', 'Tomorrow', local(2024, 12, 18, 9)],
      ],
    ],
    [
      'a minute later',
      local(2024, 12, 17, 19, 31),
      [
        ['inOneHour', 'In 1 hour', local(2024, 12, 17, 20, 31)],
        ['tomorrow', 'Tomorrow', local(2024, 12, 18, 9)],
      ],
    ],
    [
      'after eight',
      local(2024, 12, 17, 21),
      [
        ['inOneHour', 'In 1 hour', local(2024, 12, 17, 22)],
        ['tomorrow', 'Tomorrow', local(2024, 12, 18, 9)],
      ],
    ],
    [
      "a month's last day",
      local(2024, 4, 30, 10),
      [
        ['inOneHour', 'In 1 hour', local(2024, 4, 30, 11)],
        ['tonight', 'Tonight', local(2024, 4, 30, 20)],
        ['tomorrow', 'Tomorrow', local(2024, 5, 1, 9)],
      ],
    ],
    [
      "a year's last day",
      local(2024, 12, 31, 23),
      [
        ['inOneHour', 'In 1 hour', local(2025, 1, 1, 0)],
        ['tomorrow', 'Tomorrow', local(2025, 1, 1, 9)],
      ],
    ],
  ] as const)('at %s', (_label, now, expected) => {
    expect(shape(now)).toEqual(expected.map(([k, l, at]) => [k, l, at.toString()]));
  });
});

describe('texts that name a reminder time', () => {
  // The calendar day picks the wording, not the hours between: 23:50 to 00:30 is 40 minutes, yet
  // says "tomorrow". Two days on falls through to `reminderWhen`, which adds weekday and date.
  it.each([
    [
      '00:30 after 23:50',
      local(2024, 12, 17, 23, 50),
      local(2024, 12, 18, 0, 30),
      'Reminder set for tomorrow, 00:30',
    ],
    [
      '18:00 today',
      local(2024, 12, 17, 9),
      local(2024, 12, 17, 18),
      'Reminder set for tonight, 18:00',
    ],
    [
      '17:59 today',
      local(2024, 12, 17, 9),
      local(2024, 12, 17, 17, 59),
      'Reminder set for today, 17:59',
    ],
    [
      '09:00 after the clocks go back',
      local(2024, 11, 2, 22),
      local(2024, 11, 3, 9),
      'Reminder set for tomorrow, 09:00',
    ],
    [
      '09:00 after the clocks go forward',
      local(2024, 3, 9, 23),
      local(2024, 3, 10, 9),
      'Reminder set for tomorrow, 09:00',
    ],
    [
      'two days on',
      local(2024, 12, 17, 9),
      local(2024, 12, 19, 9),
      'Reminder set for Thu 19 Dec, 09:00',
    ],
  ])('set: %s', (_label, now, at, text) => {
    expect(reminderSetText(at, now, true)).toBe(text);
  });

  it('uses the 12-hour clock unless the phone always shows 24 hours', () => {
    const now = local(2024, 12, 17, 9);
    expect(reminderSetText(local(2024, 12, 17, 18), now, false)).toBe(
      'Reminder set for tonight, 6:00 PM',
    );
    expect(reminderWhen(local(2024, 12, 18, 0, 5), now, false)).toBe('Wed, 12:05 AM');
  });

  // Only a difference of 0 or 1 day gets the short form. Overdue by a day gives -1 and so takes
  // the full date, like two days ahead. The year is left out, even for a date in the next one.
  it.each([
    ['later today', local(2024, 12, 17, 8), local(2024, 12, 17, 21, 5), 'Today, 21:05'],
    ['tomorrow', local(2024, 12, 16, 22), local(2024, 12, 17, 9), 'Tue, 09:00'],
    ['the day after', local(2024, 12, 17, 8), local(2024, 12, 19, 9), 'Thu 19 Dec, 09:00'],
    [
      'overdue since yesterday',
      local(2024, 12, 17, 8),
      local(2024, 12, 16, 9),
      'Mon 16 Dec, 09:00',
    ],
    ['next year', local(2024, 12, 31, 8), local(2025, 1, 2, 9), 'Thu 2 Jan, 09:00'],
  ])('list: %s', (_label, now, at, text) => {
    expect(reminderWhen(at, now, true)).toBe(text);
  });

  // Here the days run from `doneAt` to now, so the past counts as positive: 23:59 is only about
  // eight hours before 08:00 but gives 1, "Yesterday".
  it.each([
    ['today', local(2024, 12, 17, 7, 45), '07:45'],
    ['yesterday', local(2024, 12, 16, 23, 59), 'Yesterday'],
    ['earlier', local(2024, 12, 14, 12), '14 Dec'],
  ])('done %s', (_label, doneAt, text) => {
    expect(reminderDoneWhen(doneAt, local(2024, 12, 17, 8), true)).toBe(text);
  });

  it('counts calendar days, not 24-hour spans', () => {
    expect(daysBetween(local(2024, 11, 2, 23, 59), local(2024, 11, 3, 0, 1))).toBe(1);
    expect(daysBetween(local(2024, 3, 10, 0, 0), local(2024, 3, 10, 23, 59))).toBe(0);
    expect(daysBetween(local(2024, 12, 18, 1), local(2024, 12, 17, 23))).toBe(-1);
  });
});

describe('reminder notification words', () => {
  // The sender is trimmed before the test for emptiness, so two spaces leave no stray colon. Being
  // locked wins over the rest: name, sender and preview are all dropped.
  it.each([
    ['a one-to-one chat', 'Ana', false, 'See you', null, 'Ana', 'See you'],
    ['a group member', 'Team', false, 'Lunch?', ' Ben ', 'Team', 'Ben: Lunch?'],
    ['a blank sender', 'Team', false, 'Lunch?', '  ', 'Team', 'Lunch?'],
    ['a locked chat', 'Team', true, 'Lunch?', 'Ben', 'ZorviTalk', 'Reminder'],
  ])('%s', (_label, name, locked, preview, sender, title, body) => {
    expect(messageReminderWords(name, locked, preview, sender)).toEqual({ title, body });
  });
});
