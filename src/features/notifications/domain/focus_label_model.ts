/*
 * Turns focus schedules and clock times into short English labels. Times are minutes since local
 * midnight, and days are numbered from 1 for Monday to 7 for Sunday.
 */
import type { FocusSchedule } from './focus_time_model';

const pad2 = (n: number): string => String(n).padStart(2, '0');

const DAY_NAMES = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'] as const;

/**
 * 1320 reads "22:00" or "10:00 PM". The hour wraps at 24, so 1440 reads as midnight, "00:00" or
 * "12:00 AM".
 */
export function focusClock(minutes: number, use24Hour: boolean): string {
  const h = Math.floor(minutes / 60) % 24;
  const m = minutes % 60;
  if (use24Hour) return `${pad2(h)}:${pad2(m)}`;
  return `${h % 12 === 0 ? 12 : h % 12}:${pad2(m)} ${h < 12 ? 'AM' : 'PM'}`;
}

export function focusClockOf(time: Date, use24Hour: boolean): string {
  return focusClock(time.getHours() * 60 + time.getMinutes(), use24Hour);
}

export function timesLabel(s: FocusSchedule, use24Hour: boolean): string {
  return `${focusClock(s.fromMinute, use24Hour)} – ${focusClock(s.toMinute, use24Hour)}`;
}

const exactly = (days: ReadonlySet<number>, wanted: readonly number[]): boolean =>
  days.size === wanted.length && wanted.every((d) => days.has(d));

export function daysLabel(s: FocusSchedule): string {
  const { days } = s;
  if (exactly(days, [1, 2, 3, 4, 5, 6, 7])) return 'Every day';
  if (days.size === 0) return 'No days';
  if (exactly(days, [1, 2, 3, 4, 5])) return 'Mon – Fri';
  if (exactly(days, [6, 7])) return 'Weekends';
  // The index starts at 0 and the days at 1. Filtering the names keeps week order, so {3, 1} gives
  // "Mon, Wed".
  return DAY_NAMES.filter((_, i) => days.has(i + 1)).join(', ');
}
