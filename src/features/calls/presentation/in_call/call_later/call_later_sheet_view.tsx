/*
 * Lets the user choose when to call someone back and returns that moment as a promise. A preset
 * row closes the sheet at once with the time it shows; the pick row asks for a day, then a clock
 * time, and joins the two. The opening time is taken once and passed down, so labels, picker
 * limits and the check for past times agree however long the sheet stays open. The pickers are
 * passed in as well, which lets the sheet run without real dialogs.
 */
import { useRef } from 'react';
import { iconCalendar, iconClock } from '../../../../../core/theme/icons';
import {
  CardSheetGrab,
  CardSheetTitle,
} from '../../../../../shared/widgets/card_sheets/card_sheet_parts';
import { showCardSheet } from '../../../../../shared/widgets/card_sheets/card_sheets';
import {
  pickDate,
  type DatePickRequest,
} from '../../../../../shared/widgets/date_time_pickers/date_picker_dialog';
import {
  pickTime,
  type TimePickRequest,
} from '../../../../../shared/widgets/date_time_pickers/time_entry_dialog';
import { InfoGroup } from '../../../../../shared/widgets/info_sheet/info_group';
import { NotifChevron } from '../../../../../shared/widgets/notification_widgets/notif_parts';
import type { OverlayController } from '../../../../../shared/widgets/overlay/overlay_controller';
import { SettingsRow } from '../../../../../shared/widgets/settings_parts/settings_row';
import { SettingsNote } from '../../../../../shared/widgets/settings_parts/settings_text';
import {
  CALL_LATER_MAX_AHEAD_MS,
  CALL_LATER_PICK_START_MS,
  callLaterRows,
  callLaterTitle,
  pickedLaterTime,
} from './call_later_model';
import styles from './call_later.module.css';

type ClockPick = Readonly<{ hour: number; minute: number }>;

/** The platform's date and time pickers; null when dismissed. */
export type CallLaterPickers = Readonly<{
  pickDate(request: DatePickRequest): Promise<Date | null>;
  pickTime(request: TimePickRequest): Promise<ClockPick | null>;
}>;

export type CallLaterSheetProps = Readonly<{
  peerName: string;
  /** When the sheet opened; every time on it is counted from here. */
  now: Date;
  use24Hour: boolean;
  pickers: CallLaterPickers;
  /**
   * Called with a time after `now`; the owner closes the sheet with it. Dismissed pickers and past
   * times do not reach it.
   */
  onChoose: (at: Date) => void;
}>;

/** When to call the person back: three presets and a picked day and time. */
export function CallLaterSheet(p: CallLaterSheetProps) {
  const shown = useRef(true);
  // The day must come first, since the clock alone cannot tell whether a time is past.
  const pick = async () => {
    // Only the hour and minute of this are used, so a sheet opened at 10:00 proposes 10:15
    // whichever day is picked.
    const start = new Date(p.now.getTime() + CALL_LATER_PICK_START_MS);
    // The limits count from the opening time, not from the tap: opened on 1 March, the last day
    // offered is 31 March.
    const day = await p.pickers.pickDate({
      first: p.now,
      initial: p.now,
      last: new Date(p.now.getTime() + CALL_LATER_MAX_AHEAD_MS),
      today: p.now,
      heading: 'Call back on',
      confirmLabel: 'Next',
    });
    // A dismissed date picker ends the pick here, before the time picker opens; the sheet stays as
    // it was.
    if (day === null || !shown.current) return;
    const clock = await p.pickers.pickTime({
      start: { hour: start.getHours(), minute: start.getMinutes() },
      heading: 'Call back at',
      confirmLabel: 'OK',
      use24Hour: p.use24Hour,
    });
    if (clock === null || !shown.current) return;
    // A time already gone is ignored: the sheet stays for another choice.
    const at = pickedLaterTime(day, clock, p.now);
    // Opened at 10:00, today at 9:59 or 10:00 gives null and nothing happens, while today at 10:01
    // is passed on.
    if (at !== null) p.onChoose(at);
  };
  return (
    <div className={styles.sheet} data-key="call-later-sheet">
      <CardSheetGrab />
      <CardSheetTitle title={callLaterTitle(p.peerName)} />
      <SettingsNote text="They'll see when, and you'll get a reminder." padding="0 4px" />
      <InfoGroup>
        {callLaterRows(p.now, p.use24Hour).map((row) => (
          <SettingsRow
            key={row.key}
            dataKey={row.key}
            title={row.label}
            icon={iconClock}
            trailing={<span data-key={`${row.key}-moment`}>{row.moment}</span>}
            onTap={() => p.onChoose(row.at)}
          />
        ))}
        <SettingsRow
          dataKey="call-later-pick"
          title="Pick a time"
          icon={iconCalendar}
          trailing={<NotifChevron />}
          onTap={() => void pick()}
        />
      </InfoGroup>
    </div>
  );
}

/** The chosen local time, or null when the sheet is dismissed. */
export function showCallLaterSheet(
  overlay: OverlayController,
  peerName: string,
  use24Hour: boolean,
): Promise<Date | null> {
  // Binds both pickers to the overlay that also holds the sheet, so the sheet itself needs no
  // overlay.
  const pickers: CallLaterPickers = {
    pickDate: (request) => pickDate(overlay, request),
    pickTime: (request) => pickTime(overlay, request),
  };
  // Read outside the builder: taken inside, it could move on with a later build, and a row could
  // then show one minute and close with another.
  const now = new Date();
  return showCardSheet<Date>(overlay, {
    isScrollControlled: true,
    useSafeArea: true,
    dataKey: 'call-later',
    // Closing with the Date resolves the promise, for presets and picked times alike.
    builder: (close) => (
      <CallLaterSheet
        peerName={peerName}
        now={now}
        use24Hour={use24Hour}
        pickers={pickers}
        onChoose={(at) => close(at)}
      />
    ),
  });
}
