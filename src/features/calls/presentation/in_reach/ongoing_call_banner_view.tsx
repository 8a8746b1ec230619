/*
 * Shows the running call as a strip with mute, return and end buttons. The texts come from pure
 * functions of the session and a given time, so they can be checked without drawing. The component
 * keeps no state: taps go out through the actions, and the result shows when a new session comes
 * in.
 */
import { AppIcon } from '../../../../core/theme/app_icon';
import { iconMicrophone, iconMicrophoneOff, iconPhoneOff } from '../../../../core/theme/icons';
import { cx } from '../../../../shared/widgets/kit/class_names';
import kit from '../../../../shared/widgets/kit/kit.module.css';
import { UNKNOWN_CALLER } from '../../domain/call_screen_model';
import type { CallSession } from '../../domain/call_session_model';
import { callStatusLabel } from '../../domain/call_status_text';
import styles from './in_reach.module.css';

export type OngoingCallBannerActions = Readonly<{
  toggleMute(): void;
  hangUp(): void;
  returnToCall(): void;
}>;

/** The name a call surface shows for the session's peer. */
export function callPeerShown(session: Pick<CallSession, 'peerName'>): string {
  // Null and blank names both give UNKNOWN_CALLER. Trimming serves the test alone, so a name with
  // outer spaces is returned as it came.
  const name = session.peerName ?? '';
  return name.trim() === '' ? UNKNOWN_CALLER : name;
}

/** What the banner's middle reads at `now`: the name, then the status or the call's kind. */
export function ongoingCallBannerText(
  session: CallSession,
  now: Date,
): Readonly<{ name: string; status: string; label: string }> {
  const kind = session.video ? 'Video call' : 'Voice call';
  const name = callPeerShown(session);
  const status = callStatusLabel(session, now);
  // An empty status falls back to the kind, so the text after the dot is never blank. The label
  // keeps the kind in either case and leaves out the status, so it doesn't change as the call's
  // length ticks.
  return {
    name,
    status: status === '' ? kind : status,
    label: `Return to call with ${name}, ${kind}`,
  };
}

/** The strip above the tabs while a call runs off its own page. */
export function OngoingCallBanner({
  session,
  now,
  actions,
}: Readonly<{ session: CallSession; now: Date; actions: OngoingCallBannerActions }>) {
  // The time comes from the caller, so the length shown moves on only when the parent draws the
  // banner with a newer one.
  const text = ongoingCallBannerText(session, now);
  // Names what a tap will do, not the present state: a muted session offers Unmute. The present
  // state shows in the icon, the colours and aria-pressed.
  const mute = session.muted ? 'Unmute' : 'Mute';
  return (
    <div className={styles.banner} data-key="ongoing-call-banner">
      <button
        type="button"
        className={cx(kit.buttonReset, styles.target)}
        aria-label={mute}
        title={mute}
        aria-pressed={session.muted}
        data-key="call-banner-mute"
        onClick={actions.toggleMute}
      >
        <span className={cx(styles.mute, session.muted && styles.muted)}>
          <AppIcon
            icon={session.muted ? iconMicrophoneOff : iconMicrophone}
            size={20}
            colour={session.muted ? 'var(--zv-call-banner)' : 'var(--zv-call-banner-text)'}
          />
        </span>
      </button>
      <button
        type="button"
        className={cx(kit.buttonReset, styles.middle)}
        aria-label={text.label}
        data-key="call-banner-return"
        onClick={actions.returnToCall}
      >
        <span className={styles.line}>
          <span className={styles.name}>{text.name}</span>
          {' \u00b7 '}
          <span data-key="call-banner-status">{text.status}</span>
        </span>
      </button>
      <button
        type="button"
        className={cx(kit.buttonReset, styles.target)}
        aria-label="End call"
        title="End call"
        data-key="call-banner-end"
        onClick={actions.hangUp}
      >
        <span className={styles.end}>
          <AppIcon icon={iconPhoneOff} size={20} colour="#ffffff" />
        </span>
      </button>
    </div>
  );
}
