/*
 * Shows focus in the chat list, as a strip while it is on and as a quick sheet that switches it.
 * The strip works out its state from the settings and the clock on each render, and a wake-up just
 * after the next start or end makes it render again. It stays mounted while it shows nothing,
 * since otherwise it could not appear by itself. The quick sheet reads the controller's snapshot
 * once, asks for a choice and turns it into one change; failed changes are dropped silently in
 * both places.
 */
import { useEffect, useState } from 'react';
import { useWatch } from '../../../core/registry/registry';
import { AppIcon } from '../../../core/theme/app_icon';
import { iconBell, iconClock, iconDots, iconMoon } from '../../../core/theme/icons';
import { showCardActionSheet } from '../../../shared/widgets/card_sheets';
import { notifVar } from '../../../shared/widgets/kit/tokens';
import type { OverlayController } from '../../../shared/widgets/overlay/overlay_controller';
import { focusClockOf } from '../domain/focus_label_model';
import { isActive, stateAt } from '../domain/focus_time_model';
import { nextMorning, turnedOnFor, turnedOnUntilMorning } from '../domain/focus_time_edits';
import type { NotificationSettingsController } from '../application/notification_settings_controller';
import { wakeUpAt } from '../application/focus/focus_wake_up';
import { focusClockProvider } from '../application/notifications_providers';
import { FocusPill } from './focus_pill';
import { useNotificationSettings } from './use_notification_settings';
import styles from './focus_strip.module.css';

export const FOCUS_LOCATION = '/notifications/focus';
/** The strip looks again this long after the moment focus starts or ends. */
const WAKE_AFTER_MS = 1_000;

/** The band at the top of the chat list while focus is on; it comes and goes on its own. */
export function FocusStrip({
  use24h,
  onOpen,
}: Readonly<{ use24h: boolean; onOpen: (location: string) => void }>) {
  const clock = useWatch(focusClockProvider);
  const { state, notifier } = useNotificationSettings();
  // The count is never read; raising it only forces a render, which reads the clock again.
  const [, wake] = useState(0);
  const focus = state.status === 'data' ? state.value.focus : null;
  const now = clock();
  const focusState = focus === null ? null : stateAt(focus, now);
  // The next moment that matters: the end while focus is on, the next start while it is off. Null,
  // as for a manual focus without end, means nothing to wait for.
  const target = focusState === null ? null : focusState.on ? focusState.until : focusState.next;
  // Effects compare a Date by identity but a number by value, so an equal moment in a new Date
  // does not set the wake-up again.
  const targetMs = target?.getTime() ?? null;
  useEffect(() => {
    if (targetMs === null) return undefined;
    // With a start at 22:00:00 the strip looks again at 22:00:01, safely past the boundary. What
    // wakeUpAt returns is the effect's cleanup, run when the target changes or the strip unmounts.
    return wakeUpAt(new Date(targetMs + WAKE_AFTER_MS), clock, () => wake((n) => n + 1));
  }, [targetMs, clock]);
  // This has to stay below the hooks: they must run on every render, and the wake-up is also
  // needed while focus is off.
  if (focusState === null || !focusState.on || notifier === null) return null;
  const title =
    focusState.until === null
      ? 'Focus on'
      : `Focus on until ${focusClockOf(focusState.until, use24h)}`;
  return (
    <div
      className={styles.strip}
      data-key="focus-strip"
      role="button"
      tabIndex={0}
      onClick={() => onOpen(FOCUS_LOCATION)}
      onKeyDown={(e) => {
        if (e.key === 'Enter') onOpen(FOCUS_LOCATION);
      }}
    >
      <AppIcon icon={iconMoon} size={22} colour={notifVar('onGreenTint')} />
      <span className={styles.text}>
        <span className={styles.title}>{title}</span>
        <span className={styles.line}>Only allowed chats make a sound</span>
      </span>
      <FocusPill
        label="Turn off"
        compact
        dataKey="focus-strip-off"
        onTap={() => void notifier.turnFocusOff(clock()).catch(() => undefined)}
      />
    </div>
  );
}

/** Whether focus is on now, for the chat list menu's label; off while the settings load. */
export function useFocusActive(): boolean {
  // The answer holds for the moment of rendering; the hook sets no wake-up of its own.
  const clock = useWatch(focusClockProvider);
  const { state } = useNotificationSettings();
  return state.status === 'data' && isActive(state.value.focus, clock());
}

type QuickChoice = 'hour' | 'morning' | 'off' | 'settings';

/**
 * The chat list menu's focus sheet: on for an hour or until morning, off, or the settings. Until
 * the settings have loaded there is nothing to switch, and the settings page opens instead.
 */
export async function showFocusQuickSheet(
  overlay: OverlayController,
  notifier: NotificationSettingsController | null,
  clock: () => Date,
  use24h: boolean,
  openSettings: () => void,
): Promise<void> {
  // Returns before any sheet is opened, so the user meets one page and not an empty choice.
  if (notifier === null) return openSettings();
  const now = clock();
  const current = notifier.getSnapshot();
  // Decides whether "Focus off" is offered; a snapshot without data counts as off.
  const on = current.status === 'data' && isActive(current.value.focus, now);
  const choice = await showCardActionSheet<QuickChoice>(overlay, {
    title: 'Focus time',
    dataKey: 'focus-quick-sheet',
    actions: [
      { value: 'hour', icon: iconClock, label: 'Focus for 1 hour', key: 'focus-quick-hour' },
      {
        value: 'morning',
        icon: iconMoon,
        label: 'Focus until tomorrow',
        detail: `Until ${focusClockOf(nextMorning(now), use24h)}`,
        key: 'focus-quick-morning',
      },
      ...(on
        ? [{ value: 'off' as const, icon: iconBell, label: 'Focus off', key: 'focus-quick-off' }]
        : []),
      {
        value: 'settings',
        icon: iconDots,
        label: 'Focus time settings',
        key: 'focus-quick-settings',
      },
    ],
  });
  // The sheet was dismissed, so nothing is changed or opened.
  if (choice === null) return;
  // Read again because the sheet may have stood open: opened at 12:00 and tapped at 12:10, one
  // hour ends at 13:10, not 13:00.
  const at = clock();
  // Turns a failed change into a normal finish, so callers need no handler of their own for it.
  const done = (work: Promise<void>) => work.catch(() => undefined);
  switch (choice) {
    case 'hour':
      return done(notifier.changeFocus((f) => turnedOnFor(f, at)));
    case 'morning':
      return done(notifier.changeFocus((f) => turnedOnUntilMorning(f, at)));
    case 'off':
      return done(notifier.turnFocusOff(at));
    case 'settings':
      openSettings();
      return;
  }
}
