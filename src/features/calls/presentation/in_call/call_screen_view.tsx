import { useState, type CSSProperties, type ReactNode } from 'react';
import { assertNever } from '../../../../core/errors/assert_never';
import { AppIcon } from '../../../../core/theme/app_icon';
import { iconMicrophoneOff } from '../../../../core/theme/icons';
import { callColourTokens } from '../../../../core/theme/theme_tokens';
import {
  callNoticeOf,
  callScreenStatus,
  callStageOf,
  isReconnectingView,
  UNKNOWN_CALLER,
  type CallNotice,
} from '../../domain/call_screen_model';
import { isCallReasonEmpty, type CallReason } from '../../domain/call_reason_model';
import type { CallSession } from '../../domain/call_session_model';
import type { CallScreenActions } from './call_screen_actions';
import { CallControls } from './control_sheet/call_controls_view';
import { CALL_FULL_AVATAR, CallIdentity } from './call_identity_view';
import { CallReasonCard } from './parts/call_reason_views';
import { CallMinimiseButton, CallReconnectingPill } from './parts/call_small_views';
import styles from './call_screen.module.css';

export type { CallScreenActions } from './call_screen_actions';

export type CallScreenViewProps = Readonly<{
  session: CallSession;
  now: Date;
  /** Drawn at the full avatar size and scaled down to fit. */
  avatar: ReactNode;
  /** The in-call chat strip is open: the identity makes room for it. */
  chatOpen?: boolean;
  actions: CallScreenActions;
  /** The in-call chat strip, drawn over the controls while talking. */
  chatStrip?: ReactNode;
  /** Opens the chat strip by hand, from the control sheet; none for a video call. */
  onOpenChatStrip?: (() => void) | null;
  /** Reasons, quick replies and "Remind me" are offered (a server feature). */
  reasonOffered?: boolean;
  /** My ringing call's reason: the one being sent, else the call's. */
  reason?: CallReason | null;
  /** Drawn under everything: the own camera behind a ringing video call. */
  backdrop?: ReactNode;
}>;

// A call is drawn on the dark call palette whatever the app's brightness.
const NIGHT = callColourTokens('dark') as CSSProperties;
// Over the camera the button names must stand out from a moving picture: light, not grey.
const OVER_CAMERA = {
  ...NIGHT,
  '--zv-call-meta': callColourTokens('dark')['--zv-call-text'],
} as CSSProperties;

/** The whole-screen view of the current one-to-one call, drawn afresh from each session. */
export function CallScreenView({
  session,
  now,
  avatar,
  chatOpen = false,
  actions,
  chatStrip = null,
  onOpenChatStrip = null,
  reasonOffered = false,
  reason = null,
  backdrop = null,
}: CallScreenViewProps) {
  const stage = callStageOf(session.phase);
  const name =
    session.peerName === null || session.peerName === '' ? UNKNOWN_CALLER : session.peerName;
  const notice = stage === 'ended' ? null : callNoticeOf(session, name);
  const reconnecting = isReconnectingView(session);
  const incomingReason = session.call?.reason ?? null;
  // Whether the sheet is pulled up; read only while talking, so it drops when the call ends.
  const [expanded, setExpanded] = useState(false);
  const sheetUp = stage === 'inCall' && expanded;
  const compact = sheetUp || (stage === 'inCall' && chatOpen);
  const overCamera = backdrop !== null;
  if (expanded && stage !== 'inCall') setExpanded(false);
  return (
    <div
      className={styles.page}
      data-key="call-screen"
      data-stage={stage}
      data-over-camera={backdrop === null ? undefined : ''}
      style={overCamera ? OVER_CAMERA : NIGHT}
    >
      {backdrop}
      <div className={styles.top}>
        {/* Nothing to step away from while it rings in or once it is over; the place stays. */}
        <CallMinimiseButton
          onMinimise={stage === 'outgoing' || stage === 'inCall' ? actions.minimise : null}
        />
      </div>
      <div className={styles.middle}>
        <div
          className={styles.gap}
          data-key="call-middle-gap"
          style={{ height: compact ? 12 : 36 }}
        />
        <CallIdentity
          overVideo={overCamera}
          avatar={avatar}
          name={name}
          status={callScreenStatus(session, now)}
          avatarSize={overCamera ? 84 : compact ? 88 : CALL_FULL_AVATAR}
          speaking={stage === 'inCall' && session.peerSpeaking && !reconnecting}
          emphasised={stage === 'inCall'}
          statusFontSize={stage === 'incoming' ? 13 : 15}
        />
        {reconnecting && <CallReconnectingPill />}
        {notice !== null && <NoticeView notice={notice} actions={actions} />}
        {stage === 'incoming' && incomingReason !== null && !isCallReasonEmpty(incomingReason) && (
          <CallReasonCard reason={incomingReason} />
        )}
      </div>
      <div className={styles.bottom}>
        {stage === 'inCall' && chatStrip}
        <CallControls
          session={session}
          actions={actions}
          onOpenChatStrip={onOpenChatStrip}
          expanded={sheetUp}
          onExpandedChanged={setExpanded}
          reasonOffered={reasonOffered}
          reason={reason}
        />
      </div>
    </div>
  );
}

export function NoticeView({
  notice,
  actions,
}: Readonly<{ notice: CallNotice; actions: CallScreenActions }>) {
  switch (notice.kind) {
    case 'peerAsksVideo':
      return (
        <div className={styles.banner} data-key="call-video-request" role="status">
          <span>Wants to switch to video</span>
          <span className={styles.bannerButtons}>
            <button
              type="button"
              data-key="call-video-decline"
              disabled={actions.declineVideo === null}
              onClick={actions.declineVideo ?? undefined}
            >
              Not now
            </button>
            <button
              type="button"
              data-key="call-video-accept"
              disabled={actions.acceptVideo === null}
              onClick={actions.acceptVideo ?? undefined}
            >
              Switch
            </button>
          </span>
        </div>
      );
    case 'cameraRefused':
      return (
        <p className={styles.note} data-key="call-camera-refused">
          Your camera could not be turned on
        </p>
      );
    case 'peerMuted':
      return (
        <p className={styles.pill} data-key="call-peer-muted">
          <AppIcon icon={iconMicrophoneOff} size={18} colour="var(--zv-call-text)" />
          {notice.text}
        </p>
      );
    case 'lowData':
      return (
        <p className={styles.note} data-key="call-low-data-label">
          {notice.text}
        </p>
      );
    case 'waitingForVideo':
      return (
        <p className={styles.note} data-key="call-notice-video-wait">
          {notice.text}
        </p>
      );
    case 'videoHeldForData':
      return (
        <div className={styles.banner} data-key="call-low-data-note">
          <span>Video off to save data</span>
          <span className={styles.note}>{notice.text}</span>
          <span className={styles.bannerButtons}>
            <button
              type="button"
              data-key="call-low-data-video-on"
              disabled={actions.toggleCamera === null}
              onClick={actions.toggleCamera ?? undefined}
            >
              Turn on video
            </button>
          </span>
        </div>
      );
    default:
      return assertNever(notice, 'call notice');
  }
}
