import { addMonths, format, getDaysInMonth, getISODay, startOfMonth } from 'date-fns';

export type CalendarBounds = Readonly<{
  /** The month it opens on: the newest message's, never after today's. */
  open: Date;
  first: Date;
  last: Date;
  firstDay: Date | null;
}>;

/** Months as their first day, at local midnight. */
export function calendarBounds(days: readonly Date[], today: Date): CalendarBounds {
  const sorted = [...days].sort((a, b) => a.getTime() - b.getTime());
  const firstDay = sorted[0] ?? null;
  const newest = sorted[sorted.length - 1] ?? today;
  const last = startOfMonth(today);
  const first = firstDay === null ? last : startOfMonth(firstDay);
  const open = startOfMonth(newest);
  return { open: open > last ? last : open, first, last, firstDay };
}

/** Blanks before day 1, Monday first, then the month's day numbers. */
export function monthCells(month: Date): (number | null)[] {
  const blanks = getISODay(startOfMonth(month)) - 1;
  const days = getDaysInMonth(month);
  return [
    ...Array.from({ length: blanks }, () => null),
    ...Array.from({ length: days }, (_, i) => i + 1),
  ];
}

export const moveMonth = (month: Date, by: number): Date => startOfMonth(addMonths(month, by));

export const monthTitle = (month: Date): string => format(month, 'MMMM yyyy');

export const firstMessageLine = (day: Date): string =>
  `First message in this chat: ${format(day, 'd MMMM yyyy')}.`;

export const WEEKDAY_LETTERS = ['M', 'T', 'W', 'T', 'F', 'S', 'S'] as const;
