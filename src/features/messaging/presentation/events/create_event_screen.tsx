/*
 * Draws the form for creating or editing an event and hands the finished event to its caller. The
 * form's values live in one state object, and the rules for changing, checking and converting it
 * come from the event model. On each drawing the form is checked against the clock; the result
 * decides whether the send button works and whether a note is shown. Dates and times are asked for
 * through pickers that answer later, so an answer is applied only while the screen is still
 * mounted. Sending checks once more before the event is passed on.
 */
import { useEffect, useRef, useState } from 'react';
import { AppIcon } from '../../../../core/theme/app_icon';
import {
  iconBell,
  iconCalendar,
  iconCircleX,
  iconClock,
  iconMapPin,
} from '../../../../core/theme/icons';
import type { ClockPick } from '../../../../shared/widgets/date_time_pickers/date_picker_model';
import type { DatePickRequest } from '../../../../shared/widgets/date_time_pickers/date_picker_dialog';
import type { TimePickRequest } from '../../../../shared/widgets/date_time_pickers/time_entry_dialog';
import { InfoGroup } from '../../../../shared/widgets/info_sheet/info_group';
import { notifVar } from '../../../../shared/widgets/kit/tokens';
import { NotifSwitch } from '../../../../shared/widgets/notification_widgets/notif_switch';
import {
  SettingsButton,
  SettingsField,
  SettingsNote,
  SettingsRow,
  SettingsTip,
} from '../../../../shared/widgets/settings_parts';
import { settingsCorners } from '../../../../shared/widgets/settings_parts/settings_corners';
import {
  MAX_EVENT_DESCRIPTION_CODE_POINTS,
  MAX_EVENT_LOCATION_CODE_POINTS,
  MAX_EVENT_NAME_CODE_POINTS,
  type EventContent,
} from '../../domain/event_codec';
import { EventFormat } from '../../domain/event_format_model';
import {
  atClock,
  formEvent,
  formProblem,
  moveStart,
  onDay,
  pickableDays,
  problemNote,
  startForm,
  type EventForm,
} from './create_event_model';
import styles from './create_event.module.css';

/** The dialogs the form asks its dates and times with; tests give recording ones. */
export type EventPickers = Readonly<{
  /**
   * Resolves to null when dismissed, and the form then stays as it was. Only the day of the answer
   * is used; the clock time comes from the value being changed.
   */
  pickDate(request: DatePickRequest): Promise<Date | null>;
  /**
   * Resolves to null when dismissed. The hour and minute are set on the day the value already has.
   */
  pickTime(request: TimePickRequest): Promise<ClockPick | null>;
}>;

export type CreateEventScreenProps = Readonly<{
  /** The event being edited; none for a new one. */
  existing: EventContent | null;
  /** Closes the page with the event. */
  onSend(content: EventContent): void;
  /** Closes the page without an event; nothing is sent. */
  onClose(): void;
  /**
   * Passed in rather than imported, so the form depends on the promises alone and not on how a
   * dialog is drawn.
   */
  pickers: EventPickers;
  use24Hour: boolean;
  /**
   * The clock, the system's when left out. It is read anew for drawings, picker requests and the
   * press of the send button, so it has to return the current time on each call.
   */
  now?: () => Date;
}>;

/**
 * A small button showing a date or a time; the start and the end have two of these each.
 */
function Pill(p: Readonly<{ text: string; dataKey: string; onTap: () => void }>) {
  return (
    <button type="button" className={styles.pill} data-key={p.dataKey} onClick={p.onTap}>
      {p.text}
    </button>
  );
}

/**
 * Doubles as the name of the form's field and as part of the data-key, as in event-start-date, so
 * renaming a value here changes both.
 */
type Which = 'start' | 'end';

/** The form a new event is written on, or one of the user's own events edited. */
export function CreateEventScreen({
  existing,
  onSend,
  onClose,
  pickers,
  use24Hour,
  now = () => new Date(),
}: CreateEventScreenProps) {
  // Filled once, when the screen mounts. Later drawings keep what the user typed, and another
  // event passed to the same mounted screen would not refill the fields.
  const [form, setForm] = useState<EventForm>(() => startForm(existing, now()));
  // A ref and not state: a picker's answer may arrive long after the drawing that asked for it,
  // and has to see the present value without causing a redraw.
  const shown = useRef(true);
  const nameField = useRef<HTMLInputElement>(null);
  useEffect(() => {
    // Set again on each run, because the cleanup also runs when the effect is repeated and not
    // just when the screen goes. Without this line, picker answers would be dropped after such a
    // repeat.
    shown.current = true;
    // A new event needs a name first. An event being edited already has one, so the focus is left
    // alone.
    if (existing === null) nameField.current?.focus();
    return () => {
      shown.current = false;
    };
  }, [existing]);

  // One reading of the clock serves both the check and the pills' dates, so a single drawing
  // cannot mix two moments.
  const drawnAt = now();
  // Null means the draft can be sent. A problem disables the button, while the note below appears
  // just for the two problems with times.
  const problem = formProblem(form, drawnAt, existing);
  const note = problemNote(problem);
  const editing = existing !== null;
  // Merges into the latest form and not the drawn one, so two changes made before a redraw are
  // both kept.
  const change = (patch: Partial<EventForm>) => setForm((f) => ({ ...f, ...patch }));
  // A change of the end leaves the start where it is; a change of the start carries the end.
  const put = (which: Which, at: Date) =>
    setForm((f) => (which === 'start' ? moveStart(f, at) : { ...f, end: at }));

  // Asks for a day and keeps the clock time: a start of 5 January 14:19 with 7 January picked
  // becomes 7 January 14:19.
  const askDate = async (which: Which) => {
    // Read at the tap, so the clock time put on the picked day is the one shown when the picker
    // was opened.
    const current = form[which];
    const today = now();
    // The earliest day offered is today, or the value's own day when that lies in the past, so the
    // initial day stays within the range for an event that began earlier.
    const day = await pickers.pickDate({
      ...pickableDays(current, today),
      initial: current,
      heading: 'Select date',
      confirmLabel: 'OK',
      today,
    });
    // Dropped once the page has gone.
    if (day !== null && shown.current) put(which, onDay(current, day));
  };
  // The counterpart for the clock time, where the day is kept. Nothing limits the answer here: a
  // start in the past or an end before the start is accepted into the form and then reported by
  // the check.
  const askTime = async (which: Which) => {
    const current = form[which];
    const time = await pickers.pickTime({
      start: { hour: current.getHours(), minute: current.getMinutes() },
      heading: 'Enter time',
      confirmLabel: 'OK',
      use24Hour,
    });
    // Null is a dismissed picker. The new time has its seconds dropped, so 15:00 means the full
    // minute.
    if (time !== null && shown.current) put(which, atClock(current, time));
  };
  // Draws the date and time pills of one end of the event. Which end it is travels through the tap
  // to put, where a start carries the end along and an end moves alone.
  const pills = (which: Which) => (
    <span className={styles.pills}>
      <Pill
        text={EventFormat.shortDate(form[which], drawnAt)}
        dataKey={`event-${which}-date`}
        onTap={() => void askDate(which)}
      />
      <Pill
        text={EventFormat.time(form[which], use24Hour)}
        dataKey={`event-${which}-time`}
        onTap={() => void askTime(which)}
      />
    </span>
  );
  const send = () => {
    // Checked again with the time of the press: the start may have passed since the drawing.
    if (formProblem(form, now(), existing) !== null) return;
    // The event is built from the same form that was just checked. Here texts are trimmed, blank
    // ones become null and an end that is switched off is left out.
    onSend(formEvent(form));
  };

  // The name counter shows the string's length in UTF-16 units, the same measure maxLength uses,
  // so an emoji may count two. The send button gets its onTap only when there is no problem, and
  // without one it is disabled.
  return (
    <div className={styles.page} data-key="create-event-screen">
      <div className={styles.bar}>
        <button
          type="button"
          className={styles.close}
          title="Close"
          aria-label="Close"
          data-key="event-close"
          onClick={onClose}
        >
          <AppIcon icon={iconCircleX} size={24} colour={notifVar('text')} />
        </button>
        <h1 className={styles.title}>{editing ? 'Edit event' : 'Create event'}</h1>
      </div>
      <div className={styles.form}>
        <div className={styles.fields}>
          <SettingsField
            label="Event name"
            dataKey="event-name-field"
            radius={settingsCorners({ first: true, last: false })}
            trailing={
              <span className={styles.counter} data-key="event-name-count">
                {`${form.name.length} / ${MAX_EVENT_NAME_CODE_POINTS}`}
              </span>
            }
            builder={(d) => (
              <input
                autoComplete="off"
                ref={nameField}
                className={d.className}
                data-key="event-name"
                maxLength={MAX_EVENT_NAME_CODE_POINTS}
                autoCapitalize="sentences"
                value={form.name}
                onChange={(e) => change({ name: e.target.value })}
              />
            )}
          />
          <SettingsField
            label="Description (optional)"
            dataKey="event-description-field"
            radius={settingsCorners({ first: false, last: true })}
            builder={(d) => (
              <textarea
                autoComplete="off"
                className={`${d.className} ${styles.description}`}
                data-key="event-description"
                rows={1}
                maxLength={MAX_EVENT_DESCRIPTION_CODE_POINTS}
                autoCapitalize="sentences"
                value={form.description}
                onChange={(e) => change({ description: e.target.value })}
              />
            )}
          />
        </div>
        <div className={styles.group}>
          <InfoGroup>
            <SettingsRow title="Starts" icon={iconCalendar} trailing={pills('start')} />
            <SettingsRow
              title="End date and time"
              icon={iconClock}
              onTap={() => change({ hasEnd: !form.hasEnd })}
              trailing={
                <NotifSwitch
                  value={form.hasEnd}
                  label="End date and time"
                  dataKey="event-has-end"
                  onChanged={(on) => change({ hasEnd: on })}
                />
              }
            />
            {form.hasEnd && (
              <SettingsRow title="Ends" icon={iconCalendar} trailing={pills('end')} />
            )}
            <div className={styles.placeRow}>
              <span className={styles.placeBadge}>
                <AppIcon icon={iconMapPin} size={20} colour={notifVar('onGreenTint')} />
              </span>
              <input
                autoComplete="off"
                className={styles.placeInput}
                data-key="event-location"
                placeholder="Location"
                maxLength={MAX_EVENT_LOCATION_CODE_POINTS}
                autoCapitalize="sentences"
                value={form.location}
                onChange={(e) => change({ location: e.target.value })}
              />
              {form.location === '' ? (
                <span className={styles.clear} aria-hidden="true" />
              ) : (
                <button
                  type="button"
                  className={styles.clear}
                  title="Clear location"
                  aria-label="Clear location"
                  data-key="event-location-clear"
                  onClick={() => change({ location: '' })}
                >
                  <AppIcon icon={iconCircleX} size={20} colour={notifVar('meta')} />
                </button>
              )}
            </div>
          </InfoGroup>
        </div>
        {note !== null && <SettingsNote text={note} warning dataKey="event-problem" />}
        <SettingsTip
          icon={iconBell}
          text="People who answer Going or Maybe get a reminder 15 minutes before it starts."
        />
      </div>
      <div className={styles.foot}>
        <SettingsButton
          label={editing ? 'Save' : 'Create event'}
          dataKey="event-send"
          {...(problem === null ? { onTap: send } : {})}
        />
      </div>
    </div>
  );
}
