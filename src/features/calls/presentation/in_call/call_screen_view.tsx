import type { ReactNode } from 'react';
import { assertNever } from '../../../../core/errors/assert_never';
import { AppIcon } from '../../../../core/theme/app_icon';
import {
  iconChevronDown,
  iconMessage,
  iconMicrophone,
  iconMicrophoneOff,
  iconPhone,
  iconPhoneOff,
  iconVideo,
  iconVolume,
} from '../../../../core/theme/icons';
import {
  callNoticeOf,
  callScreenStatus,
  callStageOf,
  isReconnectingView,
  UNKNOWN_CALLER,
  type CallNotice,
  type CallStage,
} from '../../domain/call_screen_model';
import { isAnsweredPhase, type CallSession } from '../../domain/call_session_model';
import { CallButton } from './call_button_view';
import styles from './call_screen.module.css';

/** What the screen's buttons do; none leaves a button faded and inert. */
export type CallScreenActions = Readonly<{
  accept: () => void;
  decline: () => void;
  end: () => void;
  toggleMute: () => void;
  toggleSpeaker: (() => void) | null;
  /** A voice call's ask to turn on video. */
  askForVideo: (() => void) | null;
  /** A video call's own camera, on and off. */
  toggleCamera: (() => void) | null;
  acceptVideo: (() => void) | null;
  declineVideo: (() => void) | null;
  minimise: (() => void) | null;
  message: (() => void) | null;
  callAgain: (() => void) | null;
}>;

export type CallScreenViewProps = Readonly<{
  session: CallSession;
  now: Date;
  avatar: ReactNode;
  actions: CallScreenActions;
  /** The in-call chat strip, drawn over the controls while talking. */
  chatStrip?: ReactNode;
  /** Drawn under everything: the own camera behind a ringing video call. */
  backdrop?: ReactNode;
}>;

/** The whole-screen view of the current one-to-one call, drawn afresh from each session. */
export function CallScreenView({
  session,
  now,
  avatar,
  actions,
  chatStrip = null,
  backdrop = null,
}: CallScreenViewProps) {
  const stage = callStageOf(session.phase);
  const name =
    session.peerName === null || session.peerName === '' ? UNKNOWN_CALLER : session.peerName;
  const notice = stage === 'ended' ? null : callNoticeOf(session, name);
  const reconnecting = isReconnectingView(session);
  return (
    <div
      className={styles.page}
      data-key="call-screen"
      data-stage={stage}
      data-over-camera={backdrop === null ? undefined : ''}
    >
      {backdrop}
      <div className={styles.top}>
        {/* Nothing to step away from while it rings in or once it is over; the place stays. */}
        {actions.minimise !== null && (stage === 'outgoing' || stage === 'inCall') && (
          <button
            type="button"
            className={styles.minimise}
            data-key="call-minimise"
            aria-label="Minimise"
            onClick={actions.minimise}
          >
            <AppIcon icon={iconChevronDown} size={28} colour="var(--zv-scheme-on-surface)" />
          </button>
        )}
      </div>
      <div className={styles.middle}>
        <div className={styles.avatar}>{avatar}</div>
        <h1 className={styles.name} data-key="call-peer-name">
          {name}
        </h1>
        <p className={styles.status} data-key="call-status" aria-live="polite">
          {callScreenStatus(session, now)}
        </p>
        {reconnecting && (
          <p className={styles.pill} data-key="call-reconnecting" role="status">
            Reconnecting…
          </p>
        )}
        {notice !== null && <NoticeView notice={notice} actions={actions} />}
      </div>
      <div className={styles.bottom}>
        {stage === 'inCall' && chatStrip}
        {controlsFor(stage, session, actions)}
      </div>
    </div>
  );
}

function controlsFor(
  stage: CallStage,
  session: CallSession,
  actions: CallScreenActions,
): ReactNode {
  switch (stage) {
    case 'incoming':
      return (
        <div className={styles.answerRow}>
          <CallButton
            icon={iconPhoneOff}
            label="Decline"
            dataKey="call-decline"
            tone="end"
            size={70}
            onTap={actions.decline}
          />
          <CallButton
            icon={iconPhone}
            label="Accept"
            dataKey="call-accept"
            tone="accept"
            size={70}
            onTap={actions.accept}
          />
        </div>
      );
    case 'outgoing':
    case 'inCall':
      return <ControlSheet session={session} actions={actions} />;
    case 'ended':
      return (
        <div className={styles.answerRow}>
          <CallButton
            icon={iconMessage}
            label="Message"
            dataKey="call-message"
            onTap={actions.message}
          />
          <CallButton
            icon={iconPhone}
            label="Call again"
            dataKey="call-again"
            tone="accept"
            onTap={actions.callAgain}
          />
        </div>
      );
    default:
      return assertNever(stage, 'call stage');
  }
}

/** Speaker, video, mute and End; while the call is being placed only End works. */
function ControlSheet({
  session,
  actions,
}: Readonly<{ session: CallSession; actions: CallScreenActions }>) {
  const ready = session.phase !== 'starting';
  const answered = isAnsweredPhase(session.phase);
  const when = (ok: boolean, run: (() => void) | null) => (ok ? run : null);
  return (
    <div className={styles.sheet} data-key="call-control-sheet">
      <CallButton
        icon={iconVolume}
        label="Speaker"
        dataKey="call-speaker"
        on={session.speakerOn}
        onTap={when(ready, actions.toggleSpeaker)}
      />
      {/* In a video call the button is the own camera; in a voice call it asks for video. */}
      <CallButton
        icon={iconVideo}
        label="Video"
        dataKey="call-video"
        on={session.video ? session.cameraOn : false}
        onTap={
          session.video
            ? when(ready, actions.toggleCamera)
            : when(ready && answered && !session.videoAskedByMe, actions.askForVideo)
        }
      />
      <CallButton
        icon={session.muted ? iconMicrophoneOff : iconMicrophone}
        label={session.muted ? 'Unmute' : 'Mute'}
        dataKey="call-mute"
        on={session.muted}
        onTap={when(ready, actions.toggleMute)}
      />
      <CallButton
        icon={iconPhoneOff}
        label="End"
        dataKey="call-end"
        tone="end"
        onTap={actions.end}
      />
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
          <AppIcon icon={iconMicrophoneOff} size={18} colour="var(--zv-scheme-on-surface)" />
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
    case 'videoHeldForData':
      return (
        <p
          className={styles.note}
          data-key={`call-notice-${notice.kind === 'waitingForVideo' ? 'video-wait' : 'video-held'}`}
        >
          {notice.text}
        </p>
      );
    default:
      return assertNever(notice, 'call notice');
  }
}
