import { useState } from 'react';
import { isSameDay } from 'date-fns';
import { AppIcon } from '../../../../core/theme/app_icon';
import { iconBackChevron, iconForwardChevron } from '../../../../core/theme/icons';
import {
  calendarBounds,
  firstMessageLine,
  monthCells,
  monthTitle,
  moveMonth,
  WEEKDAY_LETTERS,
} from './search_calendar';
import styles from './search_calendar.module.css';

export type ChatSearchDaySheetProps = Readonly<{
  /** Local midnights of the days that hold a message. */
  days: readonly Date[];
  today: Date;
  onPick: (day: Date) => void;
}>;

const ON = 'var(--zv-scheme-on-surface)';
const FAINT = 'var(--zv-scheme-outline)';

/** One month at a time; only days with messages can be tapped. */
export function ChatSearchDaySheet(props: ChatSearchDaySheetProps) {
  const [bounds] = useState(() => calendarBounds(props.days, props.today));
  const [month, setMonth] = useState(bounds.open);
  const [held] = useState(() => new Set(props.days.map((d) => d.getTime())));
  const canBack = month > bounds.first;
  const canOn = month < bounds.last;
  const year = month.getFullYear();
  const index = month.getMonth();
  return (
    <div className={styles.calendar} data-key="chat-search-calendar">
      <div className={styles.head}>
        <button
          type="button"
          className={styles.arrow}
          data-key="chat-search-month-back"
          aria-label="Previous month"
          title="Previous month"
          disabled={!canBack}
          onClick={() => setMonth((m) => moveMonth(m, -1))}
        >
          <AppIcon icon={iconBackChevron} size={22} colour={canBack ? ON : FAINT} />
        </button>
        <span className={styles.month} data-key="chat-search-month">
          {monthTitle(month)}
        </span>
        <button
          type="button"
          className={styles.arrow}
          data-key="chat-search-month-on"
          aria-label="Next month"
          title="Next month"
          disabled={!canOn}
          onClick={() => setMonth((m) => moveMonth(m, 1))}
        >
          <AppIcon icon={iconForwardChevron} size={22} colour={canOn ? ON : FAINT} />
        </button>
      </div>
      <div className={styles.grid} data-key="chat-search-grid">
        {WEEKDAY_LETTERS.map((letter, i) => (
          <span key={`l${i}`} className={styles.letter}>
            {letter}
          </span>
        ))}
        {monthCells(month).map((n, i) => {
          if (n === null) return <span key={`b${i}`} data-key="chat-search-blank" />;
          const day = new Date(year, index, n);
          const on = held.has(day.getTime());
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
