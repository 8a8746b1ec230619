/*
 * Shows the browser's date and time inputs in a card dialog and turns their text back into typed
 * values. The dialog holds the raw string in its own state and hands it out through `onDone`,
 * which is the overlay's `close`, so the string becomes the result of `overlay.open`. Cancelling
 * yields null, and the parsers also yield null for text they can't read, so a caller sees one kind
 * of "no choice". Dates are handled as local midnights throughout, never as UTC.
 */
import { useState } from 'react';
import type { OverlayController } from '../../../../shared/widgets/overlay/overlay_controller';
import {
  CardDialog,
  CardDialogButton,
  CardDialogTitle,
} from '../../../../shared/widgets/card_dialogs/card_dialog';
import type { ClockPick, SchedulePickers } from './schedule_picker_types';
import styles from './schedule_pickers.module.css';

const two = (n: number) => String(n).padStart(2, '0');

/** One or more of 0–9 and nothing else. */
function allDigits(text: string): boolean {
  // Without this check an empty string would pass, since the loop has nothing to reject, and
  // `Number('')` would then give 0.
  if (text === '') return false;
  for (const unit of text) if (unit < '0' || unit > '9') return false;
  return true;
}

/** "2025-01-10", the date input's own form, in local time. */
export function dateInputValue(day: Date): string {
  return `${String(day.getFullYear()).padStart(4, '0')}-${two(day.getMonth() + 1)}-${two(day.getDate())}`;
}

/** Reads the date input's "yyyy-mm-dd" as a local midnight; anything else is null. */
export function parseDateInput(text: string): Date | null {
  const parts = text.split('-');
  if (parts.length !== 3 || parts.some((p) => !allDigits(p))) return null;
  const [y, m, d] = parts.map(Number) as [number, number, number];
  const day = new Date(y, m - 1, d);
  // `Date` rolls impossible days over instead of failing: "2025-02-30" becomes 2 March, so the
  // month no longer matches and the result is null. Years 0 to 99 are also refused, because the
  // constructor maps them to 1900 to 1999.
  return day.getFullYear() === y && day.getMonth() === m - 1 && day.getDate() === d ? day : null;
}

/** Reads the time input's "hh:mm" (seconds, if any, are dropped); anything else is null. */
export function parseTimeInput(text: string): ClockPick | null {
  const parts = text.split(':');
  if (parts.length < 2 || parts.length > 3) return null;
  // Seconds must be two digits as well, but their range isn't checked: "09:05:30" gives hour 9 and
  // minute 5.
  if (parts.some((p) => p.length !== 2 || !allDigits(p))) return null;
  const hour = Number(parts[0]);
  const minute = Number(parts[1]);
  return hour < 24 && minute < 60 ? { hour, minute } : null;
}

type PickerDialogProps = Readonly<{
  title: string;
  type: 'date' | 'time';
  initial: string;
  min?: string;
  max?: string;
  onDone(value: string | null): void;
}>;

function PickerDialog(p: PickerDialogProps) {
  const [value, setValue] = useState(p.initial);
  return (
    <CardDialog
      title={<CardDialogTitle text={p.title} />}
      content={
        <input
          className={styles.pickerInput}
          type={p.type}
          value={value}
          min={p.min}
          max={p.max}
          aria-label={p.title}
          data-key={`schedule-${p.type}-input`}
          onChange={(e) => setValue(e.currentTarget.value)}
        />
      }
      actions={[
        <CardDialogButton key="cancel" label="Cancel" onTap={() => p.onDone(null)} />,
        <CardDialogButton
          key="ok"
          label="OK"
          kind="filled"
          dataKey={`schedule-${p.type}-ok`}
          onTap={() => p.onDone(value)}
        />,
      ]}
    />
  );
}

/** The browser's date and time inputs in a card dialog, with their bounds set. */
export function dialogPickers(overlay: OverlayController): SchedulePickers {
  return {
    async pickDate(r) {
      const text = await overlay.open<string>('dialog', (close) => (
        <PickerDialog
          title="Pick a date"
          type="date"
          initial={dateInputValue(r.initial)}
          min={dateInputValue(r.first)}
          max={dateInputValue(r.last)}
          onDone={close}
        />
      ));
      // Pressing OK on a cleared input passes an empty string, which doesn't parse, so it ends as
      // a dismissal does.
      const day = text === null ? null : parseDateInput(text);
      if (day === null) return null;
      // The input's bounds are advice to the user: a typed-in date outside them is clamped.
      const first = new Date(r.first.getFullYear(), r.first.getMonth(), r.first.getDate());
      // The time of day is cut from both bounds so that a clamped result is a local midnight, like
      // a parsed one. With a last day of 10 January at 15:00, a typed 12 January gives 10 January
      // at 00:00.
      const last = new Date(r.last.getFullYear(), r.last.getMonth(), r.last.getDate());
      if (day < first) return first;
      if (day > last) return last;
      return day;
    },
    async pickTime(start) {
      const text = await overlay.open<string>('dialog', (close) => (
        <PickerDialog
          title="Pick a time"
          type="time"
          initial={`${two(start.hour)}:${two(start.minute)}`}
          onDone={close}
        />
      ));
      return text === null ? null : parseTimeInput(text);
    },
  };
}
