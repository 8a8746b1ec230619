import type { FocusCallsFrom } from './chat_notification_model';

/** Days 1 = Monday … 7 = Sunday on which a period starts. */
export type FocusSchedule = Readonly<{
  id: string;
  name: string;
  enabled: boolean;
  /** Minutes after local midnight, 0 … 1439. */
  fromMinute: number;
  /** Not after `fromMinute`: the period ends on the next day. */
  toMinute: number;
  days: ReadonlySet<number>;
}>;

export type FocusAllow = Readonly<{
  favourites: boolean;
  chats: readonly string[];
  calls: FocusCallsFrom;
  repeatCallers: boolean;
}>;

/** Times are local; focus itself keeps no running state, only these stored choices. */
export type FocusTime = Readonly<{
  schedules: readonly FocusSchedule[];
  allow: FocusAllow;
  manualUntil: Date | null;
  manualOn: boolean;
  skipUntil: Date | null;
  summary: boolean;
}>;

/** `until` null: on by hand with no end. `next` null: no scheduled start ahead. */
export type FocusState =
  Readonly<{ on: true; until: Date | null }> | Readonly<{ on: false; next: Date | null }>;

/** Focus covers every t with start ≤ t < end. */
export type FocusWindow = Readonly<{ start: Date; end: Date }>;

export const MAX_FOCUS_SCHEDULES = 8;
export const MAX_FOCUS_CHATS = 50;
export const MAX_FOCUS_CHAIN_STEPS = 16;
export const MORNING_HOUR = 7;

export const ALL_DAYS: ReadonlySet<number> = new Set([1, 2, 3, 4, 5, 6, 7]);

export const DEFAULT_FOCUS_SCHEDULE: FocusSchedule = {
  id: 'night',
  name: 'Night',
  enabled: false,
  fromMinute: 1320,
  toMinute: 420,
  days: ALL_DAYS,
};

export const DEFAULT_FOCUS_ALLOW: FocusAllow = {
  favourites: true,
  chats: [],
  calls: 'favourites',
  repeatCallers: true,
};

export const DEFAULT_FOCUS_TIME: FocusTime = {
  schedules: [DEFAULT_FOCUS_SCHEDULE],
  allow: DEFAULT_FOCUS_ALLOW,
  manualUntil: null,
  manualOn: false,
  skipUntil: null,
  summary: true,
};

const isoDay = (d: Date): number => ((d.getDay() + 6) % 7) + 1;

/** Wall-clock minutes of a local date, so a night across a clock change still ends at 07:00. */
export function atMinute(date: Date, dayOffset: number, minute: number): Date {
  return new Date(
    date.getFullYear(),
    date.getMonth(),
    date.getDate() + dayOffset,
    Math.floor(minute / 60),
    minute % 60,
  );
}

function takesPart(s: FocusSchedule): boolean {
  return s.enabled && s.fromMinute !== s.toMinute && s.days.size > 0;
}

/** The period that starts on the local date of `day` moved by `dayOffset` days. */
function windowStartingOn(s: FocusSchedule, day: Date, dayOffset: number): FocusWindow | null {
  const start = atMinute(day, dayOffset, s.fromMinute);
  if (!takesPart(s) || !s.days.has(isoDay(start))) return null;
  const overnight = s.fromMinute >= s.toMinute;
  return { start, end: atMinute(day, dayOffset + (overnight ? 1 : 0), s.toMinute) };
}

const covers = (w: FocusWindow | null, t: Date): w is FocusWindow =>
  w !== null && w.start <= t && t < w.end;

export function windowAt(s: FocusSchedule, t: Date): FocusWindow | null {
  const today = windowStartingOn(s, t, 0);
  if (covers(today, t)) return today;
  const yesterday = windowStartingOn(s, t, -1);
  return covers(yesterday, t) ? yesterday : null;
}

/** Eight days, so a weekly period that began earlier today is found again a week later. */
export function nextWindow(s: FocusSchedule, t: Date): FocusWindow | null {
  for (let offset = 0; offset <= 7; offset++) {
    const w = windowStartingOn(s, t, offset);
    if (w !== null && w.start > t) return w;
  }
  return null;
}

/** Among the running windows the one with the latest end; ties go to the earlier schedule. */
export function runningWindow(f: FocusTime, t: Date): FocusWindow | null {
  if (f.skipUntil !== null && t < f.skipUntil) return null;
  let best: FocusWindow | null = null;
  for (const s of f.schedules) {
    const w = windowAt(s, t);
    if (w !== null && (best === null || w.end > best.end)) best = w;
  }
  return best;
}

export function isActive(f: FocusTime, t: Date): boolean {
  if (f.manualOn) return true;
  if (f.manualUntil !== null && t < f.manualUntil) return true;
  return runningWindow(f, t) !== null;
}

type Started = Readonly<{ schedule: FocusSchedule; start: Date }>;

/**
 * Starts inside a skip do not count. The search begins where the skip ends, so a schedule
 * whose first period falls inside the skip still shows its next one (a start at the skip's
 * end counts).
 */
function firstStart(f: FocusTime, t: Date): Started | null {
  const skip = f.skipUntil;
  const from = skip !== null && skip > t ? new Date(skip.getTime() - 1) : t;
  let best: Started | null = null;
  for (const schedule of f.schedules) {
    const w = nextWindow(schedule, from);
    if (w === null) continue;
    if (best === null || w.start < best.start) best = { schedule, start: w.start };
  }
  return best;
}

export function nextStart(f: FocusTime, t: Date): Date | null {
  return firstStart(f, t)?.start ?? null;
}

export function nextSchedule(f: FocusTime, t: Date): FocusSchedule | null {
  return firstStart(f, t)?.schedule ?? null;
}

/** Touching and overlapping periods give one end; a chain past 16 periods ends at the 16th. */
export function stateAt(f: FocusTime, t: Date): FocusState {
  if (!isActive(f, t)) return { on: false, next: nextStart(f, t) };
  if (f.manualOn) return { on: true, until: null };
  let covered = t;
  for (let step = 0; step < MAX_FOCUS_CHAIN_STEPS; step++) {
    let candidate = f.manualUntil !== null && covered < f.manualUntil ? f.manualUntil : null;
    const w = runningWindow(f, covered);
    if (w !== null && (candidate === null || w.end > candidate)) candidate = w.end;
    if (candidate === null || candidate <= covered) break;
    covered = candidate;
  }
  return { on: true, until: covered };
}

/** A missing conversation uuid is never among the allowed chats. */
export function allowsChat(
  a: FocusAllow,
  conversationUuid: string | null,
  isFavourite: boolean,
): boolean {
  return (
    (a.favourites && isFavourite) ||
    (conversationUuid !== null && a.chats.includes(conversationUuid))
  );
}

export function allowsCall(
  a: FocusAllow,
  conversationUuid: string | null,
  isFavourite: boolean,
): boolean {
  switch (a.calls) {
    case 'favourites':
      return isFavourite;
    case 'allowed':
      return allowsChat(a, conversationUuid, isFavourite);
    case 'everyone':
      return true;
    case 'nobody':
      return false;
  }
}

/** For diagnostics. */
export function focusStateText(state: FocusState): string {
  return state.on
    ? `FocusState.on(until: ${state.until?.toISOString() ?? 'none'})`
    : `FocusState.off(next: ${state.next?.toISOString() ?? 'none'})`;
}
