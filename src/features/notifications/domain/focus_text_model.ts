import { focusClockOf } from './focus_label_model';
import {
  nextSchedule,
  nextStart,
  stateAt,
  type FocusAllow,
  type FocusState,
  type FocusTime,
} from './focus_time_model';

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'] as const;
const DAY_MS = 86_400_000;

const weekday = (t: Date): string => WEEKDAYS[t.getDay()] ?? '';

/** Calendar days from `now`'s date to `time`'s; a clock change inside does not shift it. */
function daysBetween(now: Date, time: Date): number {
  const a = Date.UTC(now.getFullYear(), now.getMonth(), now.getDate());
  const b = Date.UTC(time.getFullYear(), time.getMonth(), time.getDate());
  return Math.trunc((b - a) / DAY_MS);
}

/** "at 22:00", "tomorrow at 22:00" or "Thu at 22:00". */
export function focusWhen(time: Date, now: Date, use24h: boolean): string {
  const clock = focusClockOf(time, use24h);
  const days = daysBetween(now, time);
  if (days === 0) return `at ${clock}`;
  if (days === 1) return `tomorrow at ${clock}`;
  return `${weekday(time)} at ${clock}`;
}

/** The title of focus while it is on. */
export function focusOnLine(state: FocusState, use24h: boolean, now: Date): string {
  if (!state.on || state.until === null) return 'On until you turn it off';
  const clock = focusClockOf(state.until, use24h);
  const days = daysBetween(now, state.until);
  return days <= 1 ? `On until ${clock}` : `On until ${weekday(state.until)} ${clock}`;
}

/** The second line of the "Focus time" row of the app-wide page. */
export function focusRowSubtitle(focus: FocusTime, now: Date, use24h: boolean): string {
  const state = stateAt(focus, now);
  if (state.on) return focusOnLine(state, use24h, now);
  const schedule = nextSchedule(focus, now);
  if (schedule === null || state.next === null) return 'Off';
  return `${schedule.name} · starts ${focusWhen(state.next, now, use24h)}`;
}

/** While focus is off: when the next schedule begins. */
export function focusStartsLine(focus: FocusTime, now: Date, use24h: boolean): string {
  const schedule = nextSchedule(focus, now);
  const start = nextStart(focus, now);
  if (schedule === null || start === null) return 'No schedule is on';
  return `${schedule.name} starts ${focusWhen(start, now, use24h)}`;
}

const CALLS_PART: Readonly<Record<FocusAllow['calls'], string>> = {
  favourites: 'calls from favourites',
  allowed: 'calls from everyone above',
  everyone: 'calls from everyone',
  nobody: 'no calls',
};

/** "Favourites and 2 more · no calls". */
export function focusAllowSummary(allow: FocusAllow): string {
  const n = allow.chats.length;
  const messages = allow.favourites
    ? n === 0
      ? 'Favourites'
      : `Favourites and ${n} more`
    : n === 0
      ? 'Nobody'
      : n === 1
        ? '1 chat'
        : `${n} chats`;
  return `${messages} · ${CALLS_PART[allow.calls]}`;
}

/** "1 chat", else the count and " chats", also for none. */
export function chatCount(n: number): string {
  return n === 1 ? '1 chat' : `${n} chats`;
}
