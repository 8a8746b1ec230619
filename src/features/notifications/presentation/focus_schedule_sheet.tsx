/*
 * Lets the user create, change or delete one focus schedule in a bottom sheet. editFocusSchedule
 * opens the sheet and waits for its answer; the sheet keeps a draft in local state and hands back
 * a saved schedule or the id to delete. Nothing touches the focus settings until that answer
 * arrives, and then one edit goes through changeFocus. Times travel as minutes after midnight and
 * days as numbers from 1 for Monday to 7 for Sunday.
 */
import { useState } from 'react';
import { CardDialogField } from '../../../shared/widgets/card_dialogs/card_dialog';
import {
  CardSheetFoot,
  CardSheetGrab,
  CardSheetTitle,
  showCardSheet,
} from '../../../shared/widgets/card_sheets';
import { pickTime } from '../../../shared/widgets/date_time_pickers/time_entry_dialog';
import { cx } from '../../../shared/widgets/kit/class_names';
import type { OverlayController } from '../../../shared/widgets/overlay/overlay_controller';
import { useOverlay } from '../../../shared/widgets/overlay/overlay_host';
import { focusClock } from '../domain/focus_label_model';
import { type FocusSchedule, type FocusTime } from '../domain/focus_time_model';
import { withSchedule, withoutSchedule } from '../domain/focus_time_edits';
import styles from './focus_time.module.css';

/**
 * Enforced only by the input's maxLength; scheduleDraftValid does not look at the length.
 */
export const FOCUS_NAME_MAX_CHARS = 24;
const NEW_NAME = 'Work';
/**
 * 540 / 60 is 9:00, and the 1020 below is 17:00.
 */
const NEW_FROM_MINUTE = 540;
const NEW_TO_MINUTE = 1020;
const NEW_DAYS: readonly number[] = [1, 2, 3, 4, 5];
const DAY_LETTERS = ['M', 'T', 'W', 'T', 'F', 'S', 'S'] as const;
const DAY_NAMES = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'] as const;

/**
 * A deletion carries just the id, since withoutSchedule needs no more than that.
 */
export type ScheduleResult =
  Readonly<{ kind: 'saved'; schedule: FocusSchedule }> | Readonly<{ kind: 'deleted'; id: string }>;

/**
 * The form's state as typed: the name is still untrimmed and the values may not be valid yet.
 */
export type ScheduleDraft = Readonly<{
  name: string;
  from: number;
  to: number;
  days: ReadonlySet<number>;
}>;

/**
 * A name of spaces counts as empty, and equal times are refused. A start later than the end is
 * valid: 1320 to 420 runs from 22:00 to 7:00 the next morning.
 */
export function scheduleDraftValid(d: ScheduleDraft): boolean {
  return d.name.trim() !== '' && d.days.size > 0 && d.from !== d.to;
}

/** A new schedule is switched on; an edited one keeps its id and on state. */
export function savedSchedule(
  base: FocusSchedule | null,
  d: ScheduleDraft,
  now: Date,
): FocusSchedule {
  // The day set is copied, so the saved schedule does not share it with the draft.
  const fields = { name: d.name.trim(), fromMinute: d.from, toMinute: d.to, days: new Set(d.days) };
  // The fields come last so that they win over the old values; id and enabled are not among them
  // and survive from the base.
  if (base !== null) return { ...base, ...fields };
  return { id: `schedule-${now.getTime() * 1000}`, enabled: true, ...fields };
}

/** Opens the sheet for a schedule, or a new one; what it answers is applied to focus. */
export async function editFocusSchedule(
  overlay: OverlayController,
  changeFocus: (edit: (f: FocusTime) => FocusTime) => Promise<void>,
  schedule: FocusSchedule | null,
  use24h: boolean,
  now: () => Date,
): Promise<void> {
  // The builder passes close as onDone, so answering and closing the sheet are one step.
  const result = await showCardSheet<ScheduleResult>(overlay, {
    dataKey: 'focus-schedule-sheet',
    builder: (close) => (
      <ScheduleSheet schedule={schedule} use24h={use24h} now={now} onDone={close} />
    ),
  });
  // Null means the sheet went away without an answer, and focus stays as it was.
  if (result === null) return;
  // The edit is a function of the focus it is given, not of a copy taken when the sheet opened, so
  // other changes made in the meantime are not written over from here.
  await changeFocus((f) =>
    result.kind === 'saved' ? withSchedule(f, result.schedule) : withoutSchedule(f, result.id),
  );
}

type SheetProps = Readonly<{
  schedule: FocusSchedule | null;
  use24h: boolean;
  now: () => Date;
  onDone: (result: ScheduleResult) => void;
}>;

function ScheduleSheet({ schedule, use24h, now, onDone }: SheetProps) {
  const overlay = useOverlay();
  const [name, setName] = useState(schedule?.name ?? NEW_NAME);
  const [from, setFrom] = useState(schedule?.fromMinute ?? NEW_FROM_MINUTE);
  const [to, setTo] = useState(schedule?.toMinute ?? NEW_TO_MINUTE);
  // The state starts from its own set, built once on the first render; toggling days leaves the
  // schedule passed in alone.
  const [days, setDays] = useState<ReadonlySet<number>>(() => new Set(schedule?.days ?? NEW_DAYS));
  const draft: ScheduleDraft = { name, from, to, days };
  const valid = scheduleDraftValid(draft);

  // Splits the minutes for the time dialog and joins them again afterwards: 1050 opens at 17:30,
  // and a pick of 18:15 is stored as 18 * 60 + 15 = 1095.
  const pick = async (label: string, minutes: number, set: (m: number) => void) => {
    const picked = await pickTime(overlay, {
      start: { hour: Math.floor(minutes / 60), minute: minutes % 60 },
      heading: label,
      confirmLabel: 'OK',
      use24Hour: use24h,
    });
    // A dialog closed without a pick gives null, which keeps the earlier time.
    if (picked !== null) set(picked.hour * 60 + picked.minute);
  };
  const toggleDay = (day: number) => {
    // React compares state by identity, so changing the existing set in place would not redraw the
    // buttons.
    const next = new Set(days);
    if (next.has(day)) next.delete(day);
    else next.add(day);
    setDays(next);
  };

  return (
    <div className={styles.sheet}>
      <CardSheetGrab />
      <CardSheetTitle title={schedule?.name ?? 'New schedule'} />
      <CardDialogField
        label="Name"
        builder={(d) => (
          <input
            className={d.className}
            data-key="focus-schedule-name"
            aria-label="Name"
            value={name}
            maxLength={FOCUS_NAME_MAX_CHARS}
            onChange={(e) => setName(e.target.value)}
          />
        )}
      />
      <div className={styles.tiles}>
        <TimeTile
          label="From"
          value={focusClock(from, use24h)}
          leading
          dataKey="focus-schedule-from"
          onTap={() => void pick('From', from, setFrom)}
        />
        <TimeTile
          label="To"
          value={focusClock(to, use24h)}
          leading={false}
          dataKey="focus-schedule-to"
          onTap={() => void pick('To', to, setTo)}
        />
      </div>
      <div className={styles.daysLabel}>Days</div>
      <div className={styles.days}>
        {DAY_LETTERS.map((letter, i) => {
          // The letters are indexed from 0 but days count from 1: index 0 is Monday, day 1. The
          // number also serves as the key, because the letters T and S occur twice.
          const day = i + 1;
          const on = days.has(day);
          return (
            <button
              key={day}
              type="button"
              className={cx(styles.day, on && styles.dayOn)}
              aria-label={DAY_NAMES[i]}
              aria-pressed={on}
              data-key={`focus-day-${day}`}
              onClick={() => toggleDay(day)}
            >
              <span aria-hidden="true">{letter}</span>
            </button>
          );
        })}
      </div>
      {from > to && (
        <p className={styles.sheetNote} data-key="focus-schedule-overnight">
          Ends the next morning.
        </p>
      )}
      <div className={styles.sheetBottom}>
        {schedule !== null && (
          <button
            type="button"
            className={styles.delete}
            data-key="focus-schedule-delete"
            onClick={() => onDone({ kind: 'deleted', id: schedule.id })}
          >
            Delete
          </button>
        )}
        <div className={styles.foot}>
          <CardSheetFoot
            label="Save"
            primaryKey="focus-schedule-save"
            secondaryLabel="Cancel"
            secondaryKey="focus-schedule-cancel"
            {...(valid
              ? {
                  // An invalid draft passes no onTap at all, so Save has nothing to call. The
                  // clock is read at the tap, which is the moment a new schedule's id is made
                  // from.
                  onTap: () =>
                    onDone({ kind: 'saved', schedule: savedSchedule(schedule, draft, now()) }),
                }
              : {})}
          />
        </div>
      </div>
    </div>
  );
}

/**
 * The value arrives already formatted; the tile joins it to the label for screen readers, as in
 * "From 9:00 AM".
 */
export function TimeTile({
  label,
  value,
  leading,
  dataKey,
  onTap,
}: Readonly<{
  label: string;
  value: string;
  leading: boolean;
  dataKey: string;
  onTap: () => void;
}>) {
  return (
    <button
      type="button"
      className={cx(styles.tile, leading ? styles.tileLeading : styles.tileTrailing)}
      aria-label={`${label} ${value}`}
      data-key={dataKey}
      onClick={onTap}
    >
      <span className={styles.tileLabel}>{label}</span>
      <span className={styles.tileValue}>{value}</span>
    </button>
  );
}
