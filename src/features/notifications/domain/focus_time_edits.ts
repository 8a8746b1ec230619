import {
  atMinute,
  MORNING_HOUR,
  windowAt,
  nextWindow,
  runningWindow,
  type FocusSchedule,
  type FocusTime,
} from './focus_time_model';

// The edits the focus screens make, apart from the reads a notice's policy asks at start.

const HOUR_MS = 3_600_000;

const manually = (f: FocusTime, until: Date | null): FocusTime => ({
  ...f,
  manualUntil: until,
  manualOn: until === null,
  skipUntil: null,
});

/** On by hand until the soonest end of any schedule's current or next period, else no end. */
export function turnedOn(f: FocusTime, now: Date): FocusTime {
  let end: Date | null = null;
  for (const s of f.schedules) {
    const w = windowAt(s, now) ?? nextWindow(s, now);
    if (w !== null && (end === null || w.end < end)) end = w.end;
  }
  return manually(f, end);
}

export function turnedOnFor(f: FocusTime, now: Date): FocusTime {
  return manually(f, new Date(now.getTime() + HOUR_MS));
}

export function nextMorning(now: Date): Date {
  const today = atMinute(now, 0, MORNING_HOUR * 60);
  return today > now ? today : atMinute(now, 1, MORNING_HOUR * 60);
}

export function turnedOnUntilMorning(f: FocusTime, now: Date): FocusTime {
  return manually(f, nextMorning(now));
}

/** The schedules stay on: they start again at their first period after the skip. */
export function turnedOff(f: FocusTime, now: Date): FocusTime {
  const running = runningWindow(f, now);
  const keptSkip = f.skipUntil !== null && now < f.skipUntil ? f.skipUntil : null;
  return {
    ...f,
    manualUntil: null,
    manualOn: false,
    skipUntil: running?.end ?? keptSkip,
  };
}

export function withSchedule(f: FocusTime, schedule: FocusSchedule): FocusTime {
  const at = f.schedules.findIndex((s) => s.id === schedule.id);
  const schedules =
    at < 0 ? [...f.schedules, schedule] : f.schedules.map((s, i) => (i === at ? schedule : s));
  return { ...f, schedules };
}

export function withoutSchedule(f: FocusTime, id: string): FocusTime {
  return { ...f, schedules: f.schedules.filter((s) => s.id !== id) };
}
