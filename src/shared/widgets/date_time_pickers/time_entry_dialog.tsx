/*
 * Asks for a time by two text fields and, on a 12-hour clock, an am/pm pair, and answers through a
 * promise. The starting time is split into field texts, edited as local state, and parsed again
 * when the user confirms. A readable time goes to onDone, while an unreadable one shows a note and
 * leaves the dialog open. The confirm button and the form's submit share one function, so both
 * paths apply the same check.
 */
import { useState } from 'react';
import { CardDialog } from '../card_dialogs/card_dialog';
import { cx } from '../kit/class_names';
import kit from '../kit/kit.module.css';
import type { OverlayController } from '../overlay/overlay_controller';
import { clockFields, readClock, type ClockPick, type Meridiem } from './date_picker_model';
import { pickerActions } from './date_picker_dialog';
import styles from './date_time_pickers.module.css';

export type TimePickRequest = Readonly<{
  start: ClockPick;
  heading: string;
  confirmLabel: string;
  use24Hour: boolean;
}>;

/**
 * The request plus its single way out: onDone takes a time on confirm and null on cancel.
 */
type TimeEntryProps = TimePickRequest & Readonly<{ onDone: (pick: ClockPick | null) => void }>;

export const INVALID_TIME_TEXT = 'Enter a valid time';

/** Typed hour and minute, with the half of the day on a 12-hour clock. */
export function TimeEntryDialog(p: TimeEntryProps) {
  // These texts seed the state on the first render; a later change of start would not reach the
  // fields.
  const start = clockFields(p.start, p.use24Hour);
  // Held as text, not as numbers, so that half-typed or empty input can stay in the field until
  // confirm parses it.
  const [hour, setHour] = useState(start.hour);
  const [minute, setMinute] = useState(start.minute);
  const [meridiem, setMeridiem] = useState<Meridiem>(start.meridiem);
  const [invalid, setInvalid] = useState(false);
  // The half of the day is passed on a 12-hour clock alone, where 12 with am gives hour 0; a
  // 24-hour reading leaves the meridiem state out.
  const read = () =>
    readClock(hour, minute, p.use24Hour ? { use24Hour: true } : { use24Hour: false, meridiem });
  const confirm = () => {
    const pick = read();
    // Null means the texts form no time, as with minute 75. It must not go to onDone, where null
    // would read as a cancel.
    if (pick === null) setInvalid(true);
    else p.onDone(pick);
  };
  return (
    <CardDialog
      title={
        <div className={styles.heading}>
          <span className={styles.overline} data-key="time-entry-heading">
            {p.heading}
          </span>
        </div>
      }
      content={
        <form
          className={styles.entry}
          data-key="time-entry"
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and reload the page.
            e.preventDefault();
            confirm();
          }}
        >
          <div className={styles.fields}>
            <ClockField label="Hour" dataKey="time-entry-hour" value={hour} onChange={setHour} />
            <span className={styles.colon}>:</span>
            <ClockField
              label="Minute"
              dataKey="time-entry-minute"
              value={minute}
              onChange={setMinute}
            />
            {!p.use24Hour && (
              <span className={styles.meridiem} role="group" aria-label="AM or PM">
                {(['am', 'pm'] as const).map((m) => (
                  <button
                    key={m}
                    type="button"
                    className={cx(kit.buttonReset, styles.meridiemButton)}
                    aria-pressed={meridiem === m}
                    data-key={`time-entry-${m}`}
                    onClick={() => setMeridiem(m)}
                  >
                    {m.toUpperCase()}
                  </button>
                ))}
              </span>
            )}
          </div>
          {invalid && (
            <p className={styles.entryNote} role="alert" data-key="time-entry-invalid">
              {INVALID_TIME_TEXT}
            </p>
          )}
        </form>
      }
      actions={pickerActions('time-entry', p.confirmLabel, {
        cancel: () => p.onDone(null),
        confirm,
      })}
    />
  );
}

function ClockField(
  p: Readonly<{ label: string; dataKey: string; value: string; onChange: (v: string) => void }>,
) {
  return (
    <label className={styles.field}>
      <input
        className={styles.fieldInput}
        inputMode="numeric"
        maxLength={2}
        autoComplete="off"
        aria-label={p.label}
        data-key={p.dataKey}
        value={p.value}
        onFocus={(e) => e.currentTarget.select()}
        onChange={(e) => p.onChange(e.currentTarget.value)}
      />
      <span className={styles.fieldLabel}>{p.label}</span>
    </label>
  );
}

/** Asks for a time of day by typing it; null when the dialog closes without one. */
export function pickTime(
  overlay: OverlayController,
  request: TimePickRequest,
): Promise<ClockPick | null> {
  // close serves as onDone, so the value passed there, a time or null, settles the returned
  // promise.
  return overlay.open<ClockPick>(
    'dialog',
    (close) => <TimeEntryDialog {...request} onDone={close} />,
    { dataKey: 'time-entry-dialog' },
  );
}
