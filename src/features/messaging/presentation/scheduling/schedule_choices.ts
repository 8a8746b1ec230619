import { addDays } from 'date-fns';
import { EventFormat } from '../../domain/event_format_model';
import { scheduledSendAtProblem } from '../../domain/scheduled_time_model';

/** One quick choice of the schedule sheet. */
export type ScheduleChoice = Readonly<{ label: string; at: Date }>;

/** `days` calendar days after `now`'s date at the given local hour: never a count of 24 h runs. */
function dayAt(now: Date, days: number, hour: number): Date {
  const day = addDays(now, days);
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), hour, 0, 0, 0);
}

export function tomorrowMorning(now: Date): Date {
  return dayAt(now, 1, 8);
}

/** Where the sheet starts: the proposed time when it could be sent, else tomorrow 08:00. */
export function initialScheduleTime(initial: Date | null, now: Date): Date {
  if (initial !== null && scheduledSendAtProblem(initial, now) === null) return initial;
  return tomorrowMorning(now);
}

/** Later today (only while 18:00 is a minute away or more), tomorrow morning, next Monday. */
export function scheduleQuickChoices(now: Date, use24Hour: boolean): ScheduleChoice[] {
  const clock = (at: Date) => EventFormat.time(at, use24Hour);
  const out: ScheduleChoice[] = [];
  const evening = dayAt(now, 0, 18);
  if (scheduledSendAtProblem(evening, now) === null) {
    out.push({ label: `Later today, ${clock(evening)}`, at: evening });
  }
  const morning = tomorrowMorning(now);
  out.push({ label: `Tomorrow, ${clock(morning)}`, at: morning });
  // Weekdays Monday 1 to Sunday 7; a Monday that is tomorrow goes a week further.
  const weekday = now.getDay() === 0 ? 7 : now.getDay();
  let ahead = (((1 - weekday) % 7) + 7) % 7;
  if (ahead === 0) ahead = 7;
  if (ahead === 1) ahead += 7;
  const monday = dayAt(now, ahead, 9);
  const day = ahead <= 7 ? 'Monday' : EventFormat.shortDate(monday, now);
  out.push({ label: `${day}, ${clock(monday)}`, at: monday });
  return out;
}

/** `at`'s date with the given local hour and minute, seconds 0. */
export function withClock(at: Date, hour: number, minute: number): Date {
  return new Date(at.getFullYear(), at.getMonth(), at.getDate(), hour, minute, 0, 0);
}

/** The picked day with `at`'s hour and minute, seconds 0. */
export function withDay(at: Date, day: Date): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), at.getHours(), at.getMinutes());
}
