/*
 * Decides when a call gets the video layout, and draws that layout. The predicate looks at the
 * session alone, while the component derives stage, name, status and notice from the session and
 * takes the picture tracks from the watched coordinator. The session's camera flags gate those
 * tracks, so a picture whose flag is off gets null even if the coordinator still holds a track.
 */
import type { ReactNode } from 'react';
import { useWatch } from '../../../core/registry/registry';
import {
  callNoticeOf,
  callScreenStatus,
  callStageOf,
  isGroupSession,
  isReconnectingView,
  UNKNOWN_CALLER,
  type CallSession,
  type MediaTrack,
} from '../../../features/calls/application';
import {
  NoticeView,
  type CallScreenActions,
} from '../../../features/calls/presentation/in_call/call_screen_view';
import { CallVideoLayout } from '../../../features/calls/presentation/in_call/layouts/call_video_layout';
import { RemoteCallVideo } from '../../../features/calls/presentation/in_call/layouts/remote_call_video';
import { callCoordinatorProvider } from '../../registry/call_coordinator_rows';

/** A video call being placed with the camera on, or a one-to-one video call answered. */
export function videoLayoutShows(session: CallSession): boolean {
  if (!session.video) return false;
  const stage = callStageOf(session.phase);
  // A group call being placed shows the own camera too; once under way it is a grid.
  if (stage === 'outgoing' && session.cameraOn) return true;
  // No camera needs to be on here: an answered one-to-one video call keeps this layout with both
  // cameras off.
  return stage === 'inCall' && !isGroupSession(session);
}

/**
 * Turns the undefined of a missing track into the null used for "no picture".
 */
const videoOnly = (track: MediaTrack | undefined): MediaTrack | null => track ?? null;

/** The video layout of the current call, its pictures read from the call's media. */
export function VideoCallLayout({
  session,
  now,
  actions,
  peerFace,
}: Readonly<{
  session: CallSession;
  now: Date;
  actions: CallScreenActions;
  peerFace: ReactNode;
}>) {
  const coordinator = useWatch(callCoordinatorProvider);
  const stage = callStageOf(session.phase);
  // Null and the empty string both fall back, and the notice below is built with the same resolved
  // name.
  const name =
    session.peerName === null || session.peerName === '' ? UNKNOWN_CALLER : session.peerName;
  const notice = callNoticeOf(session, name);
  const preview = stage === 'outgoing';
  // While the call is still outgoing this is false, so the peer is not shown as having the camera
  // off; once in call, that depends on peerVideoOn.
  const answered = stage === 'inCall';
  return (
    <CallVideoLayout
      stage={stage}
      peerName={name}
      status={callScreenStatus(session, now)}
      reconnecting={isReconnectingView(session)}
      muted={session.muted}
      speakerOn={session.speakerOn}
      cameraOn={session.cameraOn}
      preview={preview}
      ownVideo={session.cameraOn ? videoOnly(coordinator.localVideoTrack) : null}
      peerPicture={
        <RemoteCallVideo
          track={session.peerVideoOn ? videoOnly(coordinator.peerVideoTrack) : null}
          avatar={peerFace}
          cameraOff={answered && !session.peerVideoOn}
        />
      }
      notice={notice === null ? null : <NoticeView notice={notice} actions={actions} />}
      noticeKind={notice?.kind ?? null}
      actions={{
        minimise: actions.minimise,
        flipCamera: () => void coordinator.flipCamera(),
        camera: actions.toggleCamera,
        mute: actions.toggleMute,
        speaker: actions.toggleSpeaker,
        hangUp: actions.end,
        addPeople: null,
      }}
    />
  );
}
