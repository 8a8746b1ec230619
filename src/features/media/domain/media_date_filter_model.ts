import { format, startOfDay, subDays } from 'date-fns';

export const DATE_SPANS = ['any', 'week', 'month', 'threeMonths', 'pickedMonth'] as const;
export type DateSpan = (typeof DATE_SPANS)[number];

export function parseDateSpan(word: unknown): DateSpan | null {
  return DATE_SPANS.find((s) => s === word) ?? null;
}

// Fixed dates only to name months and weekdays; 1 January 2024 was a Monday.
const monthDate = (month: number): Date => new Date(2024, month - 1, 1);

/** "January" for 1 … "December" for 12. */
export const monthName = (month: number): string => format(monthDate(month), 'MMMM');

/** The first three letters of the full name: "Jan". */
export const shortMonthName = (month: number): string => monthName(month).slice(0, 3);

/** "Mon" … "Sun", Monday first. */
export const WEEKDAY_SHORT_NAMES: readonly string[] = Array.from({ length: 7 }, (_, i) =>
  format(new Date(2024, 0, 1 + i), 'EEE'),
);

/**
 * Local midnight of the date six calendar days before now's. Six 24-hour days back from
 * midnight would land an hour off across a daylight-saving change.
 */
export function weekStart(now: Date): Date {
  return startOfDay(subDays(now, 6));
}

/** Local midnight of (year, month − 3, day), normalised as the Date constructor does: 31 May → 3 March. */
function threeMonthsStart(now: Date): Date {
  return new Date(now.getFullYear(), now.getMonth() - 3, now.getDate());
}

const inMonth = (t: Date, year: number, month: number): boolean =>
  t.getFullYear() === year && t.getMonth() + 1 === month;

const SPAN_LABELS: Readonly<Record<Exclude<DateSpan, 'pickedMonth'>, string>> = {
  any: 'Any time',
  week: 'This week',
  month: 'This month',
  threeMonths: 'Last 3 months',
};

/** The media page's date filter; year and month are set only for `pickedMonth`. */
export class DateFilter {
  private constructor(
    readonly span: DateSpan,
    readonly year: number | null,
    /** 1 to 12. */
    readonly month: number | null,
  ) {}

  static readonly ANY = new DateFilter('any', null, null);
  static readonly WEEK = new DateFilter('week', null, null);
  static readonly MONTH = new DateFilter('month', null, null);
  static readonly THREE_MONTHS = new DateFilter('threeMonths', null, null);
  static readonly PRESETS: readonly DateFilter[] = [
    DateFilter.ANY,
    DateFilter.WEEK,
    DateFilter.MONTH,
    DateFilter.THREE_MONTHS,
  ];

  static pickedMonth(year: number, month: number): DateFilter {
    return new DateFilter('pickedMonth', year, month);
  }

  get label(): string {
    if (this.span === 'pickedMonth') return `${monthName(this.month!)} ${this.year!}`;
    return SPAN_LABELS[this.span];
  }

  equals(other: DateFilter): boolean {
    return this.span === other.span && this.year === other.year && this.month === other.month;
  }

  keeps(t: Date, now: Date): boolean {
    switch (this.span) {
      case 'any':
        return true;
      case 'week':
        return t.getTime() >= weekStart(now).getTime();
      case 'month':
        return inMonth(t, now.getFullYear(), now.getMonth() + 1);
      case 'threeMonths':
        return t.getTime() >= threeMonthsStart(now).getTime();
      case 'pickedMonth':
        return inMonth(t, this.year!, this.month!);
    }
  }
}
