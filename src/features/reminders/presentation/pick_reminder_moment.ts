import {
  daysLater,
  monthsLater,
  shortDateLabel,
  type ClockPick,
} from '../../../shared/widgets/date_time_pickers/date_picker_model';
import {
  pickDate,
  type DatePickRequest,
} from '../../../shared/widgets/date_time_pickers/date_picker_dialog';
import {
  pickTime,
  type TimePickRequest,
} from '../../../shared/widgets/date_time_pickers/time_entry_dialog';
import type { OverlayController } from '../../../shared/widgets/overlay/overlay_controller';
import type { SnackBarController } from '../../../shared/widgets/snack_bar/snack_bar_controller';
import { NOT_AHEAD_TEXT } from './remind_about_message';
const FIRST_TIME: ClockPick = { hour: 9, minute: 0 };

/** The dialogs the moment is asked with; tests give recording ones. */
export type ReminderMomentPickers = Readonly<{
  pickDate(request: DatePickRequest): Promise<Date | null>;
  pickTime(request: TimePickRequest): Promise<ClockPick | null>;
}>;

export type PickReminderMomentInput = Readonly<{
  pickers: ReminderMomentPickers;
  snackBar: Pick<SnackBarController, 'show'>;
  now: () => Date;
  use24Hour: boolean;
  mounted: () => boolean;
}>;

/**
 * A date from today to the same day next year, then a typed time; a time no longer ahead
 * is refused and asked again from what was typed. Null when either is cancelled.
 */
export async function pickReminderMoment(
  i: PickReminderMomentInput,
  now: Date,
): Promise<Date | null> {
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  const day = await i.pickers.pickDate({
    first: today,
    initial: daysLater(today, 1),
    last: monthsLater(today, 12),
    heading: 'Select date',
    confirmLabel: 'Next',
    today,
  });
  if (day === null || !i.mounted()) return null;
  let start = FIRST_TIME;
  for (;;) {
    const time = await i.pickers.pickTime({
      start,
      heading: `${shortDateLabel(day)} · Enter time`,
      confirmLabel: 'Set reminder',
      use24Hour: i.use24Hour,
    });
    if (time === null || !i.mounted()) return null;
    const at = new Date(day.getFullYear(), day.getMonth(), day.getDate(), time.hour, time.minute);
    if (at.getTime() > i.now().getTime()) return at;
    i.snackBar.show(NOT_AHEAD_TEXT, { durationMs: 4_000 });
    start = time;
  }
}

/** The dialogs of the kit over the screen's overlay. */
export const overlayMomentPickers = (overlay: OverlayController): ReminderMomentPickers => ({
  pickDate: (request) => pickDate(overlay, request),
  pickTime: (request) => pickTime(overlay, request),
});
