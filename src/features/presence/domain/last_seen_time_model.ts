const WEEKDAYS = [
  'Sunday',
  'Monday',
  'Tuesday',
  'Wednesday',
  'Thursday',
  'Friday',
  'Saturday',
] as const;

const MS_PER_DAY = 86_400_000;

/**
 * Calendar days from `earlier`'s local date to `later`'s. Counted on the dates themselves, so a
 * day of 23 or 25 hours at a daylight-saving change still counts as one day.
 */
function calendarDaysBetween(earlier: Date, later: Date): number {
  const dateOf = (t: Date) => Date.UTC(t.getFullYear(), t.getMonth(), t.getDate());
  return Math.round((dateOf(later) - dateOf(earlier)) / MS_PER_DAY);
}

function pad2(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** 21:07 in 24-hour form; 9:07 PM, 12:30 AM in 12-hour form. */
export function clockText(t: Date, use24Hour: boolean): string {
  const hour = t.getHours();
  const minute = pad2(t.getMinutes());
  if (use24Hour) return `${pad2(hour)}:${minute}`;
  return `${hour % 12 === 0 ? 12 : hour % 12}:${minute} ${hour >= 12 ? 'PM' : 'AM'}`;
}

/** Day, month and two-digit year, all unpadded: 5/3/24, 7/1/5. */
function dateText(t: Date): string {
  return `${t.getDate()}/${t.getMonth() + 1}/${t.getFullYear() % 100}`;
}

/** The chat header's subtitle for a last-seen time, in local time; a future time is today. */
export function lastSeenLabel(
  lastSeenAt: Date,
  use24Hour: boolean,
  now: Date = new Date(),
): string {
  const days = calendarDaysBetween(lastSeenAt, now);
  const clock = clockText(lastSeenAt, use24Hour);
  if (days <= 0) return `last seen today at ${clock}`;
  if (days === 1) return `last seen yesterday at ${clock}`;
  if (days <= 6) return `last seen ${WEEKDAYS[lastSeenAt.getDay()] ?? ''} at ${clock}`;
  return `last seen ${dateText(lastSeenAt)}`;
}
