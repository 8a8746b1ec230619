import { differenceInCalendarDays } from 'date-fns';
import { clockTime, MONTH_NAMES } from './date_wording_model';
import type { EventContent } from './event_codec';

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

  /** "Monday, 5 January", with the year when it is not now's. */
  longDate(at: Date, now: Date): string {
    const year = at.getFullYear() === now.getFullYear() ? '' : ` ${at.getFullYear()}`;
    return `${WEEKDAY_NAMES[at.getDay()]!}, ${at.getDate()} ${MONTH_NAMES[at.getMonth()]!}${year}`;
  },

  /** Today and tomorrow by name with the date; any other day, past ones too, as the long date. */
  longDayWords(at: Date, now: Date): string {
    const days = differenceInCalendarDays(at, now);
    const date = `${at.getDate()} ${MONTH_NAMES[at.getMonth()]!}`;
    if (days === 0) return `Today, ${date}`;
    if (days === 1) return `Tomorrow, ${date}`;
    return EventFormat.longDate(at, now);
  },

  monthBand(at: Date): string {
    return MONTH_NAMES[at.getMonth()]!.slice(0, 3).toUpperCase();
  },

  /** A same-day 12-hour range names its day half once when both ends share it. */
  timeRange(event: EventContent, now: Date, use24Hour: boolean): string {
    const start = event.startsAt;
    const end = event.endsAt;
    const time = (at: Date) => clockTime(at, use24Hour);
    if (end === null) return time(start);
    if (!sameDay(start, end))
      return `${time(start)} – ${EventFormat.shortDate(end, now)}, ${time(end)}`;
    if (!use24Hour && half(start) === half(end)) {
      const bare = time(start);
      return `${bare.slice(0, bare.indexOf(' '))} – ${time(end)}`;
    }
    return `${time(start)} – ${time(end)}`;
  },

  when(event: EventContent, now: Date, use24Hour: boolean): string {
    return `${EventFormat.dayWords(event.startsAt, now)} · ${EventFormat.timeRange(event, now, use24Hour)}`;
  },

  /** Empty when nobody is going or maybe: no answers line then. */
  answers(going: number, maybe: number): string {
    const parts: string[] = [];
    if (going > 0) parts.push(`${going} going`);
    if (maybe > 0) parts.push(`${maybe} maybe`);
    return parts.join(' · ');
  },
} as const;

const half = (at: Date): string => (at.getHours() > 11 ? 'PM' : 'AM');

const sameDay = (a: Date, b: Date): boolean =>
  a.getFullYear() === b.getFullYear() &&
  a.getMonth() === b.getMonth() &&
  a.getDate() === b.getDate();
