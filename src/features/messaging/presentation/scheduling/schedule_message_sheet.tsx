/*
 * Shows the sheet in which a user picks when a message goes out and, in edit mode, changes its
 * words. One chosen time is the centre: quick chips, the date picker and the time picker all
 * replace it through the same function, and the labels and the pressed chip are derived from it on
 * every render. Confirming checks that time against the clock once more and either shows a warning
 * or hands the result to onDone. The function at the end opens the sheet as an overlay card and
 * turns its closing into a promise.
 */
import { useEffect, useRef, useState } from 'react';
import { iconCalendar, iconClock } from '../../../../core/theme/icons';
import {
  CardSheetFoot,
  CardSheetGrab,
  CardSheetTitle,
} from '../../../../shared/widgets/card_sheets/card_sheet_parts';
import { showCardSheet } from '../../../../shared/widgets/card_sheets/card_sheets';
import { InfoGroup } from '../../../../shared/widgets/info_sheet/info_group';
import { NotifChevron } from '../../../../shared/widgets/notification_widgets/notif_parts';
import type { OverlayController } from '../../../../shared/widgets/overlay/overlay_controller';
import { SettingsRow } from '../../../../shared/widgets/settings_parts/settings_row';
import { SettingsNote } from '../../../../shared/widgets/settings_parts/settings_text';
import { EventFormat } from '../../domain/event_format_model';
import { scheduledLatest, scheduledSendAtProblem } from '../../domain/scheduled_time_model';
import { initialScheduleTime, scheduleQuickChoices, withClock, withDay } from './schedule_choices';
import type { SchedulePickers } from './schedule_pickers';
import { SchedulePreviewView, type SchedulePreview } from './schedule_preview_view';
import styles from './scheduling.module.css';

/**
 * The type below is derived from this list, so adding a mode here makes TITLES fail to compile
 * until it has a title.
 */
export const SCHEDULE_SHEET_MODES = ['schedule', 'edit', 'reschedule'] as const;
export type ScheduleSheetMode = (typeof SCHEDULE_SHEET_MODES)[number];

/** `text` as typed, only in edit mode. */
export type ScheduleSheetResult = Readonly<{ at: Date; text: string | null }>;

const TITLES: Readonly<Record<ScheduleSheetMode, string>> = {
  schedule: 'Schedule message',
  edit: 'Edit scheduled message',
  reschedule: 'Reschedule message',
};

/**
 * Keyed by the problems scheduledSendAtProblem reports, so confirm can look up the sentence
 * directly.
 */
const PROBLEMS = {
  tooSoon: 'Pick a time at least a minute from now.',
  tooFar: 'Pick a time within a year.',
} as const;

export type ScheduleSheetProps = Readonly<{
  mode: ScheduleSheetMode;
  preview: SchedulePreview;
  /**
   * Read only when the sheet first renders. A time that could not be sent is replaced by tomorrow
   * 08:00.
   */
  initial: Date | null;
  use24Hour: boolean;
  pickers: SchedulePickers;
  /**
   * A function and not a Date, because the sheet may stay open for minutes and each check needs
   * the current time.
   */
  now: () => Date;
  /**
   * Null means cancelled. The sheet does not close itself; whoever passes this callback has to.
   */
  onDone(result: ScheduleSheetResult | null): void;
}>;

export function ScheduleMessageSheet(p: ScheduleSheetProps) {
  const [at, setAt] = useState(() => initialScheduleTime(p.initial, p.now()));
  const [text, setText] = useState(p.preview.text ?? '');
  const [problem, setProblem] = useState<string | null>(null);
  // A picker that answers after the sheet has gone changes nothing.
  const shown = useRef(true);
  // Setting true again on setup matters: React's Strict Mode runs setup, cleanup and setup in
  // development, and without this line the ref would stay false and every picker answer would be
  // ignored.
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const editing = p.mode === 'edit';
  // The kind decides, not the thumbnail path, since media such as audio can come without a
  // picture.
  const media = p.preview.kind !== null;
  const now = p.now();
  // Every change of the time goes through here, so a warning about the old time goes away together
  // with it.
  const choose = (next: Date) => {
    setAt(next);
    setProblem(null);
  };
  const pickDate = async () => {
    // Read once so that the first and last days offered are measured from the same moment.
    const from = p.now();
    const day = await p.pickers.pickDate({ first: from, initial: at, last: scheduledLatest(from) });
    if (day !== null && shown.current) choose(withDay(at, day));
  };
  const pickTime = async () => {
    // Hour and minute are local, matching withClock, which puts the answer back on the same local
    // date with seconds at 0.
    const clock = await p.pickers.pickTime({ hour: at.getHours(), minute: at.getMinutes() });
    if (clock !== null && shown.current) choose(withClock(at, clock.hour, clock.minute));
  };
  const confirm = () => {
    // A time that was fine when picked can run out while the sheet is open. With 18:00 chosen at
    // 17:58, confirming at 17:59:30 leaves only 30 seconds, so the sheet warns and stays open.
    const found = scheduledSendAtProblem(at, p.now());
    if (found !== null) {
      setProblem(PROBLEMS[found]);
      return;
    }
    // The words go out exactly as typed, outer spaces included. In the other modes null says they
    // were not up for change.
    p.onDone({ at, text: editing ? text : null });
  };
  // A text message cannot be saved blank, but media can lose its caption. While blocked, the
  // footer gets no handler, which disables the button.
  const blocked = editing && !media && text.trim() === '';
  return (
    <div className={styles.sheet} data-key="schedule-sheet">
      <CardSheetGrab />
      <CardSheetTitle title={TITLES[p.mode]} />
      {!editing && (
        <SettingsNote text="It's sent at this time, even if your phone is off." padding={0} />
      )}
      {editing ? (
        <label className={styles.fieldBox}>
          <span className={styles.fieldLabel}>{media ? 'Caption' : 'Message'}</span>
          <textarea
            autoComplete="off"
            className={styles.field}
            data-key="schedule-text"
            autoCapitalize="sentences"
            rows={Math.min(6, Math.max(1, text.split('\n').length))}
            value={text}
            onChange={(e) => setText(e.currentTarget.value)}
          />
        </label>
      ) : (
        <SchedulePreviewView preview={p.preview} />
      )}
      {editing && media && (
        <SettingsNote
          text="To send different files, delete this one and schedule again."
          padding={0}
        />
      )}
      {!editing && (
        <div className={styles.chips} role="group" aria-label="Quick choices">
          {scheduleQuickChoices(now, p.use24Hour).map((c, i) => {
            // Compares milliseconds because the choices are new Date objects on each render, so
            // === would never match. A picked time that happens to equal a quick choice lights its
            // chip as well.
            const selected = c.at.getTime() === at.getTime();
            return (
              <button
                key={c.label}
                type="button"
                className={`${styles.chip} ${selected ? styles.chipOn : ''}`}
                data-key={`schedule-choice-${i}`}
                aria-pressed={selected}
                onClick={() => choose(c.at)}
              >
                {c.label}
              </button>
            );
          })}
        </div>
      )}
      <InfoGroup>
        <SettingsRow
          title="Date"
          icon={iconCalendar}
          subtitle={EventFormat.shortDate(at, now)}
          trailing={<NotifChevron />}
          dataKey="schedule-date"
          onTap={() => void pickDate()}
        />
        <SettingsRow
          title="Time"
          icon={iconClock}
          subtitle={EventFormat.time(at, p.use24Hour)}
          trailing={<NotifChevron />}
          dataKey="schedule-time"
          onTap={() => void pickTime()}
        />
      </InfoGroup>
      {problem !== null && (
        <SettingsNote text={problem} warning padding={0} dataKey="schedule-problem" />
      )}
      <CardSheetFoot
        secondaryLabel="Cancel"
        secondaryKey="schedule-cancel"
        onSecondary={() => p.onDone(null)}
        label={editing ? 'Save' : 'Schedule'}
        primaryKey="schedule-confirm"
        onTap={blocked ? undefined : confirm}
      />
    </div>
  );
}

/**
 * Like the sheet's props, but the proposal and the clock may be left out: they default to no
 * proposal and the device's time.
 */
export type ScheduleSheetOptions = Readonly<{
  mode: ScheduleSheetMode;
  preview: SchedulePreview;
  initial?: Date | null;
  use24Hour: boolean;
  pickers: SchedulePickers;
  now?: () => Date;
}>;

/** Null when cancelled or dismissed; the caller hands a result to the controller. */
export function showScheduleMessageSheet(
  overlay: OverlayController,
  o: ScheduleSheetOptions,
): Promise<ScheduleSheetResult | null> {
  return showCardSheet<ScheduleSheetResult>(overlay, {
    useSafeArea: true,
    dataKey: 'schedule-message-sheet',
    // The overlay's close function serves directly as onDone, so a confirmed result or the null
    // from Cancel both closes the card and becomes the value of the promise.
    builder: (close) => (
      <ScheduleMessageSheet
        mode={o.mode}
        preview={o.preview}
        initial={o.initial ?? null}
        use24Hour={o.use24Hour}
        pickers={o.pickers}
        now={o.now ?? (() => new Date())}
        onDone={close}
      />
    ),
  });
}
