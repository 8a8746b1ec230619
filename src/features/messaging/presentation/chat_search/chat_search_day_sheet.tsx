/*
 * Draws a month calendar in which the days that hold messages can be tapped. The month range and
 * the set of such days are worked out from the props at mount; after that the arrows change only
 * the shown month, within that range. A tap hands the day's local midnight to `onPick`.
 */
import { useState } from 'react';
import { isSameDay } from 'date-fns';
import { iconBackChevron, iconForwardChevron } from '../../../../core/theme/icons';
import {
  calendarBounds,
  firstMessageLine,
  monthCells,
  monthTitle,
  moveMonth,
  WEEKDAY_LETTERS,
} from './search_calendar';
import { SearchArrow } from './search_buttons';
import styles from './search_calendar.module.css';

export type ChatSearchDaySheetProps = Readonly<{
  /** Local midnights of the days that hold a message. */
  days: readonly Date[];
  today: Date;
  onPick: (day: Date) => void;
}>;

/** One month at a time; only days with messages can be tapped. */
export function ChatSearchDaySheet(props: ChatSearchDaySheetProps) {
  // Kept from the first draw: a later change of `days` does not reach the range or the set below
  // until the sheet is mounted again.
  const [bounds] = useState(() => calendarBounds(props.days, props.today));
  const [month, setMonth] = useState(bounds.open);
  // A Set compares Date objects by identity, so their times in ms are stored instead.
  const [held] = useState(() => new Set(props.days.map((d) => d.getTime())));
  // Dates compare by their time here, so the shown month must equal the bound to the millisecond
  // for the arrow to switch off.
  const canBack = month > bounds.first;
  const canOn = month < bounds.last;
  const year = month.getFullYear();
  const index = month.getMonth();
  return (
    <div className={styles.calendar} data-key="chat-search-calendar">
      <div className={styles.head}>
        <SearchArrow
          dataKey="chat-search-month-back"
          label="Previous month"
          icon={iconBackChevron}
          size={22}
          onTap={canBack ? () => setMonth((m) => moveMonth(m, -1)) : null}
        />
        <span className={styles.month} data-key="chat-search-month">
          {monthTitle(month)}
        </span>
        <SearchArrow
          dataKey="chat-search-month-on"
          label="Next month"
          icon={iconForwardChevron}
          size={22}
          onTap={canOn ? () => setMonth((m) => moveMonth(m, 1)) : null}
        />
      </div>
      <div className={styles.grid} data-key="chat-search-grid">
        {WEEKDAY_LETTERS.map((letter, i) => (
          <span key={`l${i}`} className={styles.letter}>
            {letter}
          </span>
        ))}
        {monthCells(month).map((n, i) => {
          // The prefixes `l` and `b` keep the keys of letters and blanks apart from each other.
          if (n === null) return <span key={`b${i}`} data-key="chat-search-blank" />;
          // Local midnight, the same form as `days`: year 2024, index 2 and n 9 give 9 March 2024,
          // which is then looked up by its time.
          const day = new Date(year, index, n);
          const on = held.has(day.getTime());
          // Compared by calendar day, so `today` may carry a time of day.
          const today = isSameDay(day, props.today);
          const cls = [styles.day, on ? styles.dayOn : '', today ? styles.today : ''];
          return (
            <button
              key={n}
              type="button"
              className={cls.join(' ')}
              data-key={`chat-search-day-${n}`}
              data-today={today || undefined}
              disabled={!on}
              onClick={on ? () => props.onPick(day) : undefined}
            >
              {n}
            </button>
          );
        })}
      </div>
      {bounds.firstDay !== null && (
        <p className={styles.first} data-key="chat-search-first-message">
          {firstMessageLine(bounds.firstDay)}
        </p>
      )}
    </div>
  );
}
