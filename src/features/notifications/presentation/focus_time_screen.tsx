/*
 * Shows whether focus is on and lets the user switch it, edit its schedules, choose who gets
 * through and set the closing summary. Everything on the page is worked out from the loaded
 * settings and one reading of the clock per render; the page keeps no state of its own. Each
 * change goes back through the notifier as an edit of the current focus, and the page redraws when
 * the new settings are published. Schedule edits take a detour through the schedule sheet, which
 * calls the same changeFocus helper.
 */
import { useRouter } from '../../../core/navigation/router_context';
import { useWatch } from '../../../core/registry/registry';
import { AppIcon } from '../../../core/theme/app_icon';
import { iconBell, iconClock, iconMoon, iconPlus, iconUsers } from '../../../core/theme/icons';
import { notifVar } from '../../../shared/widgets/kit/tokens';
import {
  NotifCard,
  NotifChevron,
  NotifRow,
  NotifSwitch,
} from '../../../shared/widgets/notification_widgets';
import { useOverlay } from '../../../shared/widgets/overlay/overlay_host';
import { daysLabel, timesLabel } from '../domain/focus_label_model';
import { focusAllowSummary, focusOnLine, focusStartsLine } from '../domain/focus_text_model';
import { MAX_FOCUS_SCHEDULES, stateAt } from '../domain/focus_time_model';
import { turnedOn, withSchedule } from '../domain/focus_time_edits';
import { focusClockProvider } from '../application/notifications_providers';
import { editFocusSchedule } from './focus_schedule_sheet';
import { FocusPill } from './focus_pill';
import { NotifHeading, NotifScaffold } from './notif_frame';
import { useNotificationSettings } from './use_notification_settings';
import styles from './focus_time.module.css';

/**
 * The "Who can reach me" row pushes this location.
 */
export const FOCUS_ALLOWED_LOCATION = '/notifications/focus/allowed';

/** "/notifications/focus": whether focus is on, its schedules and who may reach the user. */
export function FocusTimeScreen({ use24h }: Readonly<{ use24h: boolean }>) {
  const router = useRouter();
  const overlay = useOverlay();
  // A function and not a time: rendering, taps and the schedule sheet each read it when they need
  // the moment.
  const clock = useWatch(focusClockProvider);
  const { state, notifier } = useNotificationSettings();
  // Shared by both returns below, so the bar reads the same before and after loading.
  const title = 'Focus time';
  // Until both the data and the notifier are there, no control is drawn, so no handler below has
  // to deal with a missing notifier. An empty child list leaves only the bar, with its back
  // button.
  if (state.status !== 'data' || notifier === null)
    return (
      <NotifScaffold title={title} dataKey="focus-time">
        {[]}
      </NotifScaffold>
    );
  const focus = state.value.focus;
  // One reading serves the state and both status texts, so they cannot disagree about the moment
  // within a render.
  const now = clock();
  const focusState = stateAt(focus, now);
  // Failures are swallowed here, which lets the handlers below drop the promise with void without
  // causing an unhandled rejection. The parameter type is taken from the notifier, so the two stay
  // in step.
  const changeFocus = (edit: Parameters<typeof notifier.changeFocus>[0]) =>
    notifier.changeFocus(edit).catch(() => undefined);
  // Null stands for a new schedule. The clock is passed on as a function because a new schedule
  // takes its id from the moment of saving, not from when the sheet opened.
  const edit = (schedule: (typeof focus.schedules)[number] | null) =>
    void editFocusSchedule(overlay, changeFocus, schedule, use24h, clock);

  // The status button turns a running focus off and otherwise starts one, reading the clock at the
  // tap because the page may have been drawn much earlier. The "Add schedule" row is left out once
  // the list has MAX_FOCUS_SCHEDULES entries. The summary switch spreads the focus handed to the
  // edit, so the other fields keep their current values. The children are given as arrays, which
  // is why each one carries a key.
  return (
    <NotifScaffold title={title} dataKey="focus-time">
      {[
        <div key="status" className={styles.status} data-key="focus-status">
          <span className={styles.moon}>
            <AppIcon icon={iconMoon} size={24} colour={notifVar('onGreenTint')} />
          </span>
          <div className={styles.statusText}>
            <span className={styles.statusTitle}>
              {focusState.on ? focusOnLine(focusState, use24h, now) : 'Off now'}
            </span>
            <span className={styles.statusLine}>
              {focusState.on
                ? 'Only allowed chats make a sound'
                : focusStartsLine(focus, now, use24h)}
            </span>
          </div>
          <FocusPill
            label={focusState.on ? 'Turn off' : 'Turn on'}
            dataKey="focus-toggle"
            onTap={() =>
              void (focusState.on
                ? notifier.turnFocusOff(clock()).catch(() => undefined)
                : changeFocus((f) => turnedOn(f, clock())))
            }
          />
        </div>,
        <NotifHeading key="schedules-h" text="Schedules" />,
        <NotifCard key="schedules" dataKey="focus-schedules">
          {[
            ...focus.schedules.map((s) => (
              <NotifRow
                key={s.id}
                icon={s.id === 'night' ? iconMoon : iconClock}
                title={s.name}
                subtitle={`${timesLabel(s, use24h)} · ${daysLabel(s)}`}
                dataKey={`focus-schedule-${s.id}`}
                onTap={() => edit(s)}
                trailing={
                  <NotifSwitch
                    value={s.enabled}
                    label={s.name}
                    onChanged={(enabled) =>
                      void changeFocus((f) => withSchedule(f, { ...s, enabled }))
                    }
                  />
                }
              />
            )),
            focus.schedules.length < MAX_FOCUS_SCHEDULES && (
              <NotifRow
                key="add"
                icon={iconPlus}
                title="Add schedule"
                titleColour={notifVar('greenText')}
                iconColour={notifVar('greenText')}
                dataKey="focus-add-schedule"
                onTap={() => edit(null)}
              />
            ),
          ]}
        </NotifCard>,
        <NotifHeading key="while-h" text="While in focus" />,
        <NotifCard key="while">
          {[
            <NotifRow
              key="allow"
              icon={iconUsers}
              title="Who can reach me"
              subtitle={focusAllowSummary(focus.allow)}
              dataKey="focus-allow"
              trailing={<NotifChevron />}
              onTap={() => void router.push(FOCUS_ALLOWED_LOCATION)}
            />,
            <NotifRow
              key="summary"
              icon={iconBell}
              title="Summary at the end"
              subtitle="One notification when focus ends"
              dataKey="focus-summary"
              trailing={
                <NotifSwitch
                  value={focus.summary}
                  label="Summary at the end"
                  onChanged={(summary) => void changeFocus((f) => ({ ...f, summary }))}
                />
              }
            />,
          ]}
        </NotifCard>,
        <p key="note" className={styles.note}>
          Other chats still arrive, without sound or banner. Nobody is told you are in focus. The
          phone may show the summary a few minutes after focus ends.
        </p>,
      ]}
    </NotifScaffold>
  );
}
