/*
 * Checks the focus rules from stored choices to shown text, using fixed dates in January 2024 so
 * that no test depends on the real clock. Small builders make a schedule and a focus value. The
 * edit functions then return changed copies, and the tests ask those copies for their state at a
 * later instant, since focus itself keeps nothing running. The remaining groups cover nights in
 * which the clock changes and the wording of times and weekdays.
 */
import { describe, expect, it } from 'vitest';
import { daysLabel, focusClock, focusClockOf, timesLabel } from './focus_label_model';
import {
  DEFAULT_FOCUS_TIME,
  focusStateText,
  isActive,
  nextSchedule,
  nextStart,
  stateAt,
  windowAt,
  type FocusSchedule,
  type FocusTime,
} from './focus_time_model';
import {
  turnedOff,
  turnedOn,
  turnedOnFor,
  turnedOnUntilMorning,
  withSchedule,
  withoutSchedule,
} from './focus_time_edits';

// 1 January 2024 is a Monday; every time here is local wall-clock time.
const at = (day: number, hour: number, minute = 0, month = 0) =>
  new Date(2024, month, day, hour, minute);
/**
 * These numbers serve twice, as the date in January passed to `at` and as the weekday number in a
 * schedule's `days`. That works because the 1st is a Monday; in another month the two meanings
 * would part.
 */
const MON = 1;
const TUE = 2;
const SUN = 7;

/**
 * Times must be written with two digits each, since the hour and minute are cut out by position:
 * "22:00" gives 22 * 60 + 0 = 1320. The id is made from the times, so two schedules with equal
 * times share an id unless `over` changes it.
 */
const sched = (from: string, to: string, over: Partial<FocusSchedule> = {}): FocusSchedule => {
  const minutes = (t: string) => Number(t.slice(0, 2)) * 60 + Number(t.slice(3));
  return {
    id: `${from}-${to}`,
    name: 'S',
    enabled: true,
    fromMinute: minutes(from),
    toMinute: minutes(to),
    days: new Set([1, 2, 3, 4, 5, 6, 7]),
    ...over,
  };
};
const focus = (schedules: readonly FocusSchedule[], over: Partial<FocusTime> = {}): FocusTime => ({
  ...DEFAULT_FOCUS_TIME,
  schedules,
  ...over,
});

/**
 * A day names where a period starts, so this one schedule also covers Tuesday until 07:00, but
 * neither Tuesday night nor Sunday night.
 */
const mondayNight = focus([sched('22:00', '07:00', { days: new Set([1]) })]);
const workday = focus([sched('09:00', '17:00')]);
const night = focus([sched('22:00', '07:00')]);
/**
 * The two periods overlap from 22:00 to 23:00, so focus runs unbroken from 20:00 to 07:00 and must
 * report a single end.
 */
const chain = focus([sched('20:00', '23:00'), sched('22:00', '07:00')]);
/**
 * These periods touch at noon and at midnight without overlapping. The second has a `toMinute` of
 * 0, below its 720 start, so it ends at the next day's midnight.
 */
const halfDays = focus([sched('00:00', '12:00'), sched('12:00', '00:00')]);

describe('when focus is on', () => {
  // The last column is the end of focus when the row is active and the next start when it is not.
  // In the manual row, 20:45 is carried to 21:30, which lies inside the 21:00 period, and from
  // there to 22:00. In the last row each step gains twelve hours, so 16 steps from Monday the 1st
  // reach midnight at the start of the 9th.
  it.each<[string, FocusTime, Date, boolean, Date | null]>([
    ['Monday-only night at Mon 23:00', mondayNight, at(MON, 23), true, at(TUE, 7)],
    ['Monday-only night at Tue 06:59', mondayNight, at(TUE, 6, 59), true, at(TUE, 7)],
    ['Monday-only night at Tue 07:00', mondayNight, at(TUE, 7), false, at(8, 22)],
    ['Monday-only night at Tue 23:00', mondayNight, at(TUE, 23), false, at(8, 22)],
    ['Monday-only night at Sun 23:00', mondayNight, at(SUN, 23), false, at(8, 22)],
    ['a workday at 17:00 exactly', workday, at(MON, 17), false, at(TUE, 9)],
    ['from equal to to', focus([sched('08:00', '08:00')]), at(MON, 8), false, null],
    ['no days', focus([sched('22:00', '07:00', { days: new Set() })]), at(MON, 23), false, null],
    [
      'a schedule not enabled',
      focus([sched('22:00', '07:00', { enabled: false })]),
      at(MON, 23),
      false,
      null,
    ],
    ['the chain at 22:30', chain, at(MON, 22, 30), true, at(TUE, 7)],
    ['the chain at 21:00', chain, at(MON, 21), true, at(TUE, 7)],
    [
      'a manual 21:30 that runs into 21:00–22:00, at 20:45',
      focus([sched('21:00', '22:00')], { manualUntil: at(MON, 21, 30) }),
      at(MON, 20, 45),
      true,
      at(MON, 22),
    ],
    [
      'Sunday 23:00–01:00 at Monday 00:30',
      focus([sched('23:00', '01:00', { days: new Set([7]) })]),
      at(8, 0, 30),
      true,
      at(8, 1),
    ],
    ['seventeen touching windows: the 16th end', halfDays, at(MON, 1), true, at(9, 0)],
  ])('%s', (_, f, t, active, edge) => {
    expect(isActive(f, t)).toBe(active);
    expect(stateAt(f, t)).toEqual(active ? { on: true, until: edge } : { on: false, next: edge });
    // While focus is active, `edge` holds an end, so it can be compared with a start only in the
    // inactive rows.
    if (!active) expect(nextStart(f, t)).toEqual(edge);
  });

  it('prints its state for diagnostics', () => {
    expect(focusStateText({ on: true, until: null })).toBe('FocusState.on(until: none)');
    expect(focusStateText({ on: false, next: new Date(Date.UTC(2024, 0, 1, 22)) })).toBe(
      'FocusState.off(next: 2024-01-01T22:00:00.000Z)',
    );
  });

  it('takes the running window with the latest end, ties to the earlier schedule', () => {
    // At noon neither period runs, and the 20:00 start comes before the 22:00 one, so the first
    // schedule is next.
    expect(nextSchedule(chain, at(MON, 12))?.id).toBe('20:00-23:00');
    expect(windowAt(chain.schedules[1]!, at(MON, 22, 30))).toEqual({
      start: at(MON, 22),
      end: at(TUE, 7),
    });
  });
});

describe('switching focus', () => {
  it('turned off inside a period skips the rest of it, and the schedule starts again', () => {
    // The running night ends on Tuesday at 07:00, and that end becomes the skip. The schedule
    // stays enabled, so the next start is Tuesday 22:00.
    const off = turnedOff(night, at(MON, 23));
    expect(off.skipUntil).toEqual(at(TUE, 7));
    expect(isActive(off, at(MON, 23, 1))).toBe(false);
    expect(stateAt(off, at(MON, 23, 1))).toEqual({ on: false, next: at(TUE, 22) });
    expect(isActive(off, at(TUE, 22))).toBe(true);
  });

  it('finds the next start past the skip, also of a schedule whose period fell inside it', () => {
    const f = focus([
      sched('22:00', '07:00', { days: new Set([MON]) }),
      sched('05:00', '06:00'),
      sched('07:00', '08:00', { days: new Set([TUE]) }),
    ]);
    // The skip ends on Tuesday at 07:00, exactly when the third schedule starts. The search begins
    // one millisecond before the skip's end, so this start still counts.
    const off = turnedOff(f, at(MON, 23));
    expect(stateAt(off, at(MON, 23, 1))).toEqual({ on: false, next: at(TUE, 7) });
    // With the 07:00 schedule gone, Tuesday's 05:00 start lies inside the skip, so the answer
    // moves to 05:00 on Wednesday the 3rd.
    const later = turnedOff(withoutSchedule(f, '07:00-08:00'), at(MON, 23));
    expect(nextStart(later, at(MON, 23, 1))).toEqual(at(3, 5));
    expect(nextSchedule(later, at(MON, 23, 1))?.id).toBe('05:00-06:00');
  });

  it('turned off keeps a skip still ahead and clears the manual parts', () => {
    const skipping = focus(night.schedules, { skipUntil: at(TUE, 7), manualUntil: at(MON, 20) });
    expect(turnedOff(skipping, at(MON, 8))).toMatchObject({
      skipUntil: at(TUE, 7),
      manualUntil: null,
      manualOn: false,
    });
    // At 08:00 the skip has passed and no period is running, so there is nothing left to keep.
    expect(turnedOff(skipping, at(TUE, 8)).skipUntil).toBeNull();
  });

  it('turned on lasts to the end of the next period, or without end when none comes', () => {
    expect(turnedOn(night, at(MON, 15))).toMatchObject({
      manualUntil: at(TUE, 7),
      manualOn: false,
    });
    // Without schedules there is no end to borrow, so `manualOn` is set instead of `manualUntil`,
    // and the old skip is dropped because it would no longer fit.
    const bare = turnedOn(focus([], { skipUntil: at(TUE, 7) }), at(MON, 15));
    expect(bare).toMatchObject({ manualUntil: null, manualOn: true, skipUntil: null });
    expect(stateAt(bare, at(MON, 15))).toEqual({ on: true, until: null });
  });

  // At exactly 07:00 the morning counts as already reached, so the end moves to the next day.
  it.each([
    [at(MON, 6, 59), at(MON, 7)],
    [at(MON, 7), at(TUE, 7)],
  ])('turned on until morning at %s lasts to %s', (now, until) => {
    expect(turnedOnUntilMorning(night, now).manualUntil).toEqual(until);
  });

  it('turned on for an hour ends an hour on', () => {
    expect(turnedOnFor(night, at(MON, 10)).manualUntil).toEqual(at(MON, 11));
  });

  it('replaces a schedule by id, appends a new one and drops by id', () => {
    // This shares its id with the schedule in `night`, so it replaces that one in place, while the
    // 09:00 schedule has a new id and goes to the end.
    const late = sched('22:00', '07:00', { name: 'Late' });
    const f = withSchedule(withSchedule(night, late), sched('09:00', '17:00'));
    expect(f.schedules.map((s) => [s.id, s.name])).toEqual([
      ['22:00-07:00', 'Late'],
      ['09:00-17:00', 'S'],
    ]);
    expect(withoutSchedule(f, '22:00-07:00').schedules.map((s) => s.id)).toEqual(['09:00-17:00']);
  });
});

describe('across clock changes', () => {
  // A night that ends at 07:00 on the wall clock, whatever the clock did in between.
  const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
  // A night from 22:00 to 07:00 normally lasts 9 hours. In New York the clock goes forward on 10
  // March 2024 and back on 3 November 2024, making it 8 and 10 real hours. The 9 for other zones
  // holds where no change falls in these nights.
  const hours = zone === 'America/New_York' ? { spring: 8, autumn: 10 } : { spring: 9, autumn: 9 };

  it.each([
    ['9 March 2024', at(9, 23, 0, 2), at(10, 7, 0, 2), hours.spring],
    ['2 November 2024', at(2, 23, 0, 10), at(3, 7, 0, 10), hours.autumn],
  ])('the night from %s ends at 07:00 local', (_, t, end, length) => {
    const w = windowAt(night.schedules[0]!, t);
    expect(w?.end).toEqual(end);
    // The wall-clock hour and the elapsed hours are checked together: the end must stay at 7 even
    // when the length differs.
    expect([
      w?.end.getHours(),
      ((w?.end.getTime() ?? 0) - (w?.start.getTime() ?? 0)) / 3.6e6,
    ]).toEqual([7, length]);
    expect(stateAt(night, t)).toEqual({ on: true, until: end });
  });
});

describe('focus texts', () => {
  // The minutes count from midnight: 725 is 12 * 60 + 5 and 1145 is 19 * 60 + 5.
  it.each([
    [0, false, '12:00 AM'],
    [725, false, '12:05 PM'],
    [1145, false, '7:05 PM'],
    [425, true, '07:05'],
    [0, true, '00:00'],
  ])('shows minute %i (24 h: %s) as %s', (minutes, use24, text) => {
    expect(focusClock(minutes, use24)).toBe(text);
  });

  it('shows a local time and a schedule times', () => {
    expect(focusClockOf(at(MON, 19, 5), false)).toBe('7:05 PM');
    expect(timesLabel(sched('22:00', '07:00'), true)).toBe('22:00 – 07:00');
  });

  // The last row puts Sunday into the set first, yet Monday must lead the label, so the order
  // comes from the week and not from the set.
  it.each<[number[], string]>([
    [[2, 4], 'Tue, Thu'],
    [[1, 2, 3, 4, 5], 'Mon – Fri'],
    [[6, 7], 'Weekends'],
    [[], 'No days'],
    [[1, 2, 3, 4, 5, 6, 7], 'Every day'],
    [[7, 1], 'Mon, Sun'],
  ])('labels days %j as %s', (days, text) => {
    expect(daysLabel(sched('22:00', '07:00', { days: new Set(days) }))).toBe(text);
  });
});
