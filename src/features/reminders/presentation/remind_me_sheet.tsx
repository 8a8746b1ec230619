/*
 * Asks for a reminder time in a card sheet and hands the chosen `Date` back through a promise. The
 * presets become rows, and tapping one closes the sheet with that row's time. An optional last row
 * runs a picker supplied by the caller and closes the sheet only if a time comes back. Storing or
 * scheduling the reminder is left to the caller.
 */
import { formatReminderTime } from '../../messaging/data/index';
import { iconCalendar } from '../../../core/theme/icons';
import { showCardSheet } from '../../../shared/widgets/card_sheets/card_sheets';
import {
  CardSheetGrab,
  CardSheetTitle,
} from '../../../shared/widgets/card_sheets/card_sheet_parts';
import { InfoGroup } from '../../../shared/widgets/info_sheet/info_group';
import { NotifChevron } from '../../../shared/widgets/notification_widgets/notif_parts';
import type { OverlayController } from '../../../shared/widgets/overlay/overlay_controller';
import { SettingsRow } from '../../../shared/widgets/settings_parts/settings_row';
import { reminderChoices, weekdayName } from '../domain/message_reminder_time_model';
import styles from './remind_me_sheet.module.css';

/**
 * A null `pickMoment` leaves the picker row out, which is different from a picker that answers
 * null.
 */
export type RemindMeSheetInput = Readonly<{
  preview: string;
  senderLabel: string;
  use24Hour: boolean;
  /**
   * Read once for the presets and again at each tap on the picker row, so the picker gets the
   * current time even when the sheet has stood open for a while.
   */
  now: () => Date;
  /** The own date and time picker; null when the user went back without a time. */
  pickMoment: ((now: Date) => Promise<Date | null>) | null;
}>;

/** Asks when to remind; null when the sheet closes without a choice. */
export function showRemindMeSheet(
  overlay: OverlayController,
  input: RemindMeSheetInput,
): Promise<Date | null> {
  // The presets are fixed when the sheet opens: "In 1 hour" is an hour after that.
  const now = input.now();
  const choices = reminderChoices(now);
  return showCardSheet<Date>(overlay, {
    dataKey: 'remind-me-sheet',
    isScrollControlled: false,
    builder: (close) => (
      <div className={styles.sheet}>
        <CardSheetGrab />
        <CardSheetTitle title="Remind me" />
        <div className={styles.quote} data-key="remind-me-quote">
          <div className={styles.sender}>{input.senderLabel}</div>
          <div className={styles.preview}>{input.preview}</div>
        </div>
        <InfoGroup dataKey="remind-me-choices">
          {choices.map((c) => {
            const time = formatReminderTime(c.at, { use24Hour: input.use24Hour });
            // Only the tomorrow row needs a weekday: on Wednesday 18 December it reads "Thu
            // 09:00", while the others show the time alone.
            return (
              <SettingsRow
                key={c.kind}
                dataKey={`remind-me-${c.kind}`}
                title={c.label}
                subtitle={c.kind === 'tomorrow' ? `${weekdayName(c.at)} ${time}` : time}
                onTap={() => close(c.at)}
              />
            );
          })}
          {input.pickMoment !== null && (
            <SettingsRow
              dataKey="remind-me-pick"
              icon={iconCalendar}
              title="Pick date & time"
              trailing={<NotifChevron />}
              onTap={() => {
                void input.pickMoment?.(input.now()).then((at) => {
                  // Going back from the picker keeps the sheet up, so a preset or the picker can
                  // still be chosen.
                  if (at !== null) close(at);
                });
              }}
            />
          )}
        </InfoGroup>
      </div>
    ),
  });
}
