// Calendar arithmetic of the date and time pickers, on local dates only: each day is built
// from its year, month and day, so a 23- or 25-hour day never shifts a cell.

export type ClockPick = Readonly<{ hour: number; minute: number }>;

export type Meridiem = 'am' | 'pm';

// Fixed English names, whatever the platform's language: every text of the app is English.
const MONTH = new Intl.DateTimeFormat('en-US', { month: 'long' });
const WEEKDAY = new Intl.DateTimeFormat('en-US', { weekday: 'long' });

export const monthName = (d: Date): string => MONTH.format(d);
export const weekdayName = (d: Date): string => WEEKDAY.format(d);

/** The week's days from Sunday, as the grid's columns run. */
export const WEEK_FROM_SUNDAY: readonly Date[] = Array.from(
  { length: 7 },
  (_, i) => new Date(2024, 11, 1 + i),
);

/** Local midnight of `d`'s date. */
export const dateOnly = (d: Date): Date => new Date(d.getFullYear(), d.getMonth(), d.getDate());

export const sameDate = (a: Date, b: Date): boolean =>
  a.getFullYear() === b.getFullYear() &&
  a.getMonth() === b.getMonth() &&
  a.getDate() === b.getDate();

/** `d`'s date `days` later; months and years roll over. */
export const daysLater = (d: Date, days: number): Date =>
  new Date(d.getFullYear(), d.getMonth(), d.getDate() + days);

const daysIn = (year: number, month: number) => new Date(year, month + 1, 0).getDate();

/** The same day `months` later, or that month's last day when it is shorter (31 Jan → 28 Feb). */
export function monthsLater(d: Date, months: number): Date {
  const first = new Date(d.getFullYear(), d.getMonth() + months, 1);
  const day = Math.min(d.getDate(), daysIn(first.getFullYear(), first.getMonth()));
  return new Date(first.getFullYear(), first.getMonth(), day);
}

/** Whether `day` lies within the first and last selectable dates, both included. */
export const withinDates = (day: Date, first: Date, last: Date): boolean =>
  dateOnly(day) >= dateOnly(first) && dateOnly(day) <= dateOnly(last);

/** The month's weeks, Sunday first; cells outside the month are null. */
export function monthWeeks(year: number, month: number): (Date | null)[][] {
  const lead = new Date(year, month, 1).getDay();
  const cells: (Date | null)[] = Array.from({ length: lead }, () => null);
  for (let day = 1; day <= daysIn(year, month); day += 1) cells.push(new Date(year, month, day));
  while (cells.length % 7 !== 0) cells.push(null);
  const weeks: (Date | null)[][] = [];
  for (let i = 0; i < cells.length; i += 7) weeks.push(cells.slice(i, i + 7));
  return weeks;
}

/** Months from `a`'s to `b`'s, ignoring the day. */
export const monthsBetween = (a: Date, b: Date): number =>
  (b.getFullYear() - a.getFullYear()) * 12 + (b.getMonth() - a.getMonth());

/** "Wednesday, 18 December 2024", what a day cell says to assistive technology. */
export const longDateLabel = (d: Date): string =>
  `${weekdayName(d)}, ${d.getDate()} ${monthName(d)} ${d.getFullYear()}`;

/** "Wed, 18 Dec", the picked date as the heading shows it. */
export const shortDateLabel = (d: Date): string =>
  `${weekdayName(d).slice(0, 3)}, ${d.getDate()} ${monthName(d).slice(0, 3)}`;

/** One or two digits 0–9 and nothing else, as a number; anything else is null. */
function smallNumber(text: string): number | null {
  const t = text.trim();
  if (t.length === 0 || t.length > 2) return null;
  let n = 0;
  for (const unit of t) {
    if (unit < '0' || unit > '9') return null;
    n = n * 10 + (unit.charCodeAt(0) - 48);
  }
  return n;
}

/**
 * Reads the typed hour and minute. On a 24-hour clock the hour is 0–23; on a 12-hour clock
 * it is 1–12 with its half of the day (12 AM is midnight, 12 PM noon). Null when invalid.
 */
export function readClock(
  hourText: string,
  minuteText: string,
  clock: Readonly<{ use24Hour: true } | { use24Hour: false; meridiem: Meridiem }>,
): ClockPick | null {
  const hour = smallNumber(hourText);
  const minute = smallNumber(minuteText);
  if (hour === null || minute === null || minute > 59) return null;
  if (clock.use24Hour) return hour > 23 ? null : { hour, minute };
  if (hour < 1 || hour > 12) return null;
  return { hour: (hour % 12) + (clock.meridiem === 'pm' ? 12 : 0), minute };
}

/** How the entry fields show a time: two-digit minutes, the hour as its clock writes it. */
export function clockFields(
  pick: ClockPick,
  use24Hour: boolean,
): Readonly<{ hour: string; minute: string; meridiem: Meridiem }> {
  const minute = String(pick.minute).padStart(2, '0');
  const meridiem: Meridiem = pick.hour >= 12 ? 'pm' : 'am';
  if (use24Hour) return { hour: String(pick.hour).padStart(2, '0'), minute, meridiem };
  return { hour: String(pick.hour % 12 === 0 ? 12 : pick.hour % 12), minute, meridiem };
}
