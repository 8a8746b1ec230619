/*
 * Drives the date-then-time dialog sequence with scripted answers in place of real dialogs. Each
 * test queues the answers, runs `pickReminderMoment` to its end, then looks at both the moment
 * returned and what each dialog was asked. The clock is fixed, so "still ahead" has one meaning
 * throughout.
 */
import { describe, expect, it } from 'vitest';
import type { ClockPick } from '../../../shared/widgets/date_time_pickers/date_picker_model';
import type { DatePickRequest } from '../../../shared/widgets/date_time_pickers/date_picker_dialog';
import type { TimePickRequest } from '../../../shared/widgets/date_time_pickers/time_entry_dialog';
import { pickReminderMoment } from './pick_reminder_moment';
import { NOT_AHEAD_TEXT } from './remind_about_message';

const at = (y: number, m: number, d: number, h = 0, mi = 0) => new Date(y, m - 1, d, h, mi);
/** Wednesday 18 December 2024, late afternoon. */
const NOW = at(2024, 12, 18, 17, 40);

/** Answers each dialog from a script, keeping what each was asked. */
function scripted(dates: (Date | null)[], times: (ClockPick | null)[], mounted = () => true) {
  // These arrays are filled as the dialogs are asked and returned by reference, so they are read
  // after the picking has finished.
  const dateAsks: DatePickRequest[] = [];
  const timeAsks: TimePickRequest[] = [];
  const snacks: string[] = [];
  const input = {
    pickers: {
      pickDate: (r: DatePickRequest) => {
        dateAsks.push(r);
        return Promise.resolve(dates.shift() ?? null);
      },
      pickTime: (r: TimePickRequest) => {
        timeAsks.push(r);
        // Each answer is used once, and a script that has run out answers null, which counts as a
        // cancel. That ends the retry loop, which would otherwise go on for as long as times are
        // refused.
        return Promise.resolve(times.shift() ?? null);
      },
    },
    snackBar: { show: (text: string) => void snacks.push(text) },
    now: () => NOW,
    use24Hour: true,
    mounted,
  };
  return { input, dateAsks, timeAsks, snacks };
}

describe('picking a reminder’s own moment', () => {
  it('asks for a date from today to a year on, then a time from 09:00', async () => {
    const s = scripted([at(2024, 12, 19)], [{ hour: 8, minute: 30 }]);
    expect(await pickReminderMoment(s.input, NOW)).toEqual(at(2024, 12, 19, 8, 30));
    expect(s.dateAsks).toEqual([
      {
        first: at(2024, 12, 18),
        initial: at(2024, 12, 19),
        last: at(2025, 12, 18),
        heading: 'Select date',
        confirmLabel: 'Next',
        today: at(2024, 12, 18),
      },
    ]);
    expect(s.timeAsks).toEqual([
      {
        start: { hour: 9, minute: 0 },
        heading: 'Thu, 19 Dec · Enter time',
        confirmLabel: 'Set reminder',
        use24Hour: true,
      },
    ]);
    expect(s.snacks).toEqual([]);
  });

  // 17:40 equals NOW, and the moment must be strictly later, so it is refused while 17:41 passes.
  // One scripted date is enough because only the time is asked again.
  it('refuses a time earlier than now today and asks again from the time typed', async () => {
    const s = scripted(
      [at(2024, 12, 18)],
      [
        { hour: 17, minute: 40 },
        { hour: 17, minute: 41 },
      ],
    );
    expect(await pickReminderMoment(s.input, NOW)).toEqual(at(2024, 12, 18, 17, 41));
    expect(s.snacks).toEqual([NOT_AHEAD_TEXT]);
    expect(s.timeAsks.map((a) => a.start)).toEqual([
      { hour: 9, minute: 0 },
      { hour: 17, minute: 40 },
    ]);
  });

  // The last value is how many time dialogs open. In the third case 07:00 on the 18th is already
  // past, so a second dialog opens and its cancel ends the flow.
  it.each([
    ['the date is cancelled', [null], [], 0],
    ['the time is cancelled', [at(2024, 12, 20)], [null], 1],
    [
      'the time is cancelled after a refusal',
      [at(2024, 12, 18)],
      [{ hour: 7, minute: 0 }, null],
      2,
    ],
  ])('answers null when %s', async (_label, dates, times, timeAsks) => {
    const s = scripted(dates, times);
    expect(await pickReminderMoment(s.input, NOW)).toBeNull();
    expect(s.timeAsks).toHaveLength(timeAsks);
  });

  // The date dialog does answer here; the mounted check right after it stops the flow.
  it('answers null and asks no time once the screen has gone', async () => {
    const s = scripted([at(2024, 12, 20)], [{ hour: 9, minute: 0 }], () => false);
    expect(await pickReminderMoment(s.input, NOW)).toBeNull();
    expect(s.timeAsks).toEqual([]);
  });
});
