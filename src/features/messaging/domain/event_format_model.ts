import { differenceInCalendarDays } from 'date-fns';
import { clockTime, MONTH_NAMES } from './date_wording_model';

/** Sunday first, as `Date.getDay` counts. */
export const WEEKDAY_NAMES = [
  'Sunday',
  'Monday',
  'Tuesday',
  'Wednesday',
  'Thursday',
  'Friday',
  'Saturday',
] as const;

/** Date and clock words of event-like cards and of scheduled messages, all in local time. */
export const EventFormat = {
  time(at: Date, use24Hour: boolean): string {
    return clockTime(at, use24Hour);
  },

  /** "Mon, 20 Jan", with the year when it is not now's: "Mon, 20 Jan 2026". */
  shortDate(at: Date, now: Date): string {
    const day = WEEKDAY_NAMES[at.getDay()]!.slice(0, 3);
    const month = MONTH_NAMES[at.getMonth()]!.slice(0, 3);
    const year = at.getFullYear() === now.getFullYear() ? '' : ` ${at.getFullYear()}`;
    return `${day}, ${at.getDate()} ${month}${year}`;
  },

  /** Counted in calendar days, so a daylight-saving change moves nothing. */
  dayWords(at: Date, now: Date): string {
    const days = differenceInCalendarDays(at, now);
    if (days === 0) return 'Today';
    if (days === 1) return 'Tomorrow';
    if (days >= 2 && days <= 6) return WEEKDAY_NAMES[at.getDay()]!;
    return EventFormat.shortDate(at, now);
  },
} as const;
