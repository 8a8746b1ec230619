/*
 * Shows a month calendar in a dialog and answers the chosen date through a promise. The dialog
 * keeps two states: the picked date, and the first of the month on display. Arrow buttons move the
 * display without touching the pick, and tapping a day changes the pick without closing.
 * Confirming sends the pick out through onDone, cancelling sends null, and the opener wires onDone
 * to the overlay's close function. Date arithmetic and bounds checks come from the model, which
 * ignores the time of day.
 */
import { useState, type ReactNode } from 'react';
import { AppIcon } from '../../../core/theme/app_icon';
import { iconBackChevron, iconForwardChevron } from '../../../core/theme/icons';
import { CardDialog, CardDialogButton } from '../card_dialogs/card_dialog';
import { cx } from '../kit/class_names';
import kit from '../kit/kit.module.css';
import { notifVar } from '../kit/tokens';
import type { OverlayController } from '../overlay/overlay_controller';
import {
  dateOnly,
  longDateLabel,
  monthsBetween,
  monthsLater,
  monthName,
  monthWeeks,
  sameDate,
  shortDateLabel,
  WEEK_FROM_SUNDAY,
  weekdayName,
  withinDates,
} from './date_picker_model';
import styles from './date_time_pickers.module.css';

export type DatePickRequest = Readonly<{
  /** The first and last selectable dates; the time of day does not count. */
  first: Date;
  initial: Date;
  last: Date;
  heading: string;
  confirmLabel: string;
  /** Which day is marked as today. */
  today: Date;
}>;

type DatePickerProps = DatePickRequest & Readonly<{ onDone: (day: Date | null) => void }>;

/** A month calendar that offers only the days between its bounds. */
export function DatePickerDialog(p: DatePickerProps) {
  // The initialiser runs on the first render alone, so later changes of the initial date or the
  // bounds do not move the pick. With a first date of 10 January 2025, an initial 31 December 2024
  // becomes 10 January. As disabled day cells can't be tapped, the pick stays within the bounds
  // afterwards, provided first is not after last.
  const [picked, setPicked] = useState(() =>
    withinDates(p.initial, p.first, p.last) ? dateOnly(p.initial) : dateOnly(p.first),
  );
  // Kept on day 1, so stepping through months has no day to shorten.
  const [shown, setShown] = useState(() => new Date(picked.getFullYear(), picked.getMonth(), 1));
  // Zero means the bounding month is on display, and its arrow is disabled. For 10 January 2025 to
  // 10 January 2026 the forward count starts at 12 in January 2025 and reaches 0 after twelve
  // steps.
  const fromFirst = monthsBetween(p.first, shown);
  const toLast = monthsBetween(shown, p.last);
  // Works from the previous state, so two taps handled before a new render still move two months.
  const moveMonth = (by: number) => setShown((s) => monthsLater(s, by));
  return (
    <CardDialog
      title={
        <div className={styles.heading} data-key="date-picker">
          <span className={styles.overline}>{p.heading}</span>
          <span className={styles.pickedDate} data-key="date-picker-picked">
            {shortDateLabel(picked)}
          </span>
        </div>
      }
      content={
        <div className={styles.calendar}>
          <div className={styles.monthBar}>
            <span className={kit.w500} data-key="date-picker-month">
              {`${monthName(shown)} ${shown.getFullYear()}`}
            </span>
            <span className={styles.monthSteps}>
              <MonthStep
                label="Previous month"
                dataKey="date-picker-previous"
                icon={iconBackChevron}
                enabled={fromFirst > 0}
                onTap={() => moveMonth(-1)}
              />
              <MonthStep
                label="Next month"
                dataKey="date-picker-next"
                icon={iconForwardChevron}
                enabled={toLast > 0}
                onTap={() => moveMonth(1)}
              />
            </span>
          </div>
          <div className={styles.grid} role="grid" aria-label="Calendar">
            <div className={styles.week} role="row">
              {WEEK_FROM_SUNDAY.map(weekdayName).map((name) => (
                <span key={name} className={styles.weekday} role="columnheader" aria-label={name}>
                  {name.slice(0, 1)}
                </span>
              ))}
            </div>
            {monthWeeks(shown.getFullYear(), shown.getMonth()).map((week, w) => (
              <div key={w} className={styles.week} role="row">
                {week.map((day, d) =>
                  day === null ? (
                    <span key={d} className={styles.day} role="gridcell" />
                  ) : (
                    <DayCell
                      key={d}
                      day={day}
                      picked={sameDate(day, picked)}
                      today={sameDate(day, p.today)}
                      enabled={withinDates(day, p.first, p.last)}
                      onPick={setPicked}
                    />
                  ),
                )}
              </div>
            ))}
          </div>
        </div>
      }
      actions={pickerActions('date-picker', p.confirmLabel, {
        cancel: () => p.onDone(null),
        confirm: () => p.onDone(picked),
      })}
    />
  );
}

/** Cancel and the confirming button of a picker dialog, keyed `<prefix>-cancel` and `-confirm`. */
export function pickerActions(
  prefix: string,
  confirmLabel: string,
  on: Readonly<{ cancel: () => void; confirm: () => void }>,
): ReactNode[] {
  // The prefix keeps the data keys of different pickers apart: date-picker gives
  // date-picker-cancel and date-picker-confirm. The React keys are needed because the buttons
  // travel as an array.
  return [
    <CardDialogButton key="cancel" label="Cancel" dataKey={`${prefix}-cancel`} onTap={on.cancel} />,
    <CardDialogButton
      key="ok"
      label={confirmLabel}
      kind="filled"
      dataKey={`${prefix}-confirm`}
      onTap={on.confirm}
    />,
  ];
}

function MonthStep(
  p: Readonly<{
    label: string;
    dataKey: string;
    icon: typeof iconBackChevron;
    enabled: boolean;
    onTap: () => void;
  }>,
) {
  return (
    <button
      type="button"
      className={cx(kit.buttonReset, kit.pressable, styles.monthStep)}
      aria-label={p.label}
      data-key={p.dataKey}
      disabled={!p.enabled}
      onClick={p.onTap}
    >
      <AppIcon icon={p.icon} size={20} colour={notifVar(p.enabled ? 'text' : 'outline')} />
    </button>
  );
}

/**
 * A picked day that is also today shows the picked look alone. A day outside the bounds is still
 * drawn, but its button is disabled.
 */
function DayCell(
  p: Readonly<{
    day: Date;
    picked: boolean;
    today: boolean;
    enabled: boolean;
    onPick: (day: Date) => void;
  }>,
) {
  return (
    <span className={styles.day} role="gridcell" aria-selected={p.picked}>
      <button
        type="button"
        className={cx(
          kit.buttonReset,
          styles.dayButton,
          p.picked && styles.dayPicked,
          p.today && !p.picked && styles.dayToday,
        )}
        aria-label={longDateLabel(p.day)}
        aria-pressed={p.picked}
        data-key="date-picker-day"
        data-day={p.day.getDate()}
        disabled={!p.enabled}
        onClick={() => p.onPick(p.day)}
      >
        {p.day.getDate()}
      </button>
    </span>
  );
}

/** Asks for a date in a dialog; null when it closes without one. */
export function pickDate(
  overlay: OverlayController,
  request: DatePickRequest,
): Promise<Date | null> {
  // The overlay's close function serves directly as onDone: a date resolves the promise with that
  // date, and null resolves it with null.
  return overlay.open<Date>('dialog', (close) => <DatePickerDialog {...request} onDone={close} />, {
    dataKey: 'date-picker-dialog',
  });
}
