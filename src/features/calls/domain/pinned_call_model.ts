import type { CallParticipantState } from './call_participants_codec';
import type { CallPeer, CallSummary } from './call_record_model';
import { isLivePhase, type CallSession } from './call_session_model';

// ---- The floating window ----

export const FLOATING_WINDOW_WIDTH_PX = 96;
export const FLOATING_WINDOW_HEIGHT_PX = 150;
const FLOATING_EDGE_PX = 12;
const FLOATING_LIFT_PX = 180;

export type WindowPlace = Readonly<{ x: number; y: number }>;
export type ScreenFrame = Readonly<{ width: number; height: number; top: number; bottom: number }>;

/** Where the window stands before any drag: near the bottom end corner, above the tabs. */
export function defaultWindowPlace(screen: ScreenFrame): WindowPlace {
  return {
    x: screen.width - FLOATING_WINDOW_WIDTH_PX - FLOATING_EDGE_PX,
    y: screen.height - screen.bottom - FLOATING_WINDOW_HEIGHT_PX - FLOATING_LIFT_PX,
  };
}

/** A drag's move, kept on the screen and below the top inset; no snapping to an edge. */
export function draggedWindowPlace(
  from: WindowPlace,
  dx: number,
  dy: number,
  screen: ScreenFrame,
): WindowPlace {
  const clamp = (v: number, lo: number, hi: number) => Math.min(Math.max(v, lo), Math.max(lo, hi));
  return {
    x: clamp(from.x + dx, 0, screen.width - FLOATING_WINDOW_WIDTH_PX),
    y: clamp(from.y + dy, screen.top, screen.height - FLOATING_WINDOW_HEIGHT_PX),
  };
}

/** A live video call shows the window or the whole-window picture; a voice call never. */
export const videoCallInReach = (session: CallSession): boolean =>
  session.video &&
  (session.phase === 'answering' ||
    session.phase === 'connecting' ||
    session.phase === 'connected' ||
    session.phase === 'reconnecting');

/** The host draws the call alone while the app is shrunk into picture-in-picture. */
export const pinnedPictureShowing = (session: CallSession, pinned: boolean): boolean =>
  pinned && session.video && isLivePhase(session.phase);

// ---- The camera while the app is away ----

export type BackgroundCameraStep = Readonly<{ flag: boolean; toggleCamera: boolean }>;

/** A camera turned off for the background is owed back while the video call lives, ringing too. */
export const holdsBackgroundCamera = (session: CallSession): boolean =>
  session.video && isLivePhase(session.phase);

/**
 * The camera goes off when the app goes to the background with it on, and comes back on the
 * return only if it is still off; outside a live video call the flag just clears.
 */
export function backgroundCameraStep(
  flag: boolean,
  inFront: boolean,
  session: CallSession,
): BackgroundCameraStep {
  if (!holdsBackgroundCamera(session)) return { flag: false, toggleCamera: false };
  if (!inFront) {
    if (session.cameraOn) return { flag: true, toggleCamera: true };
    return { flag, toggleCamera: false };
  }
  if (!flag) return { flag: false, toggleCamera: false };
  return { flag: false, toggleCamera: !session.cameraOn };
}

// ---- Group calls ----

/** One person of a group call as the pinned and in-call group views show it. */
export type GroupCallPerson<Track> = Readonly<{
  userId: string;
  name: string;
  avatarVersion: number | null;
  state: CallParticipantState;
  isYou: boolean;
  muted: boolean;
  speaking: boolean;
  video: Track | null;
}>;

export type GroupCallTracks<Track> = Readonly<{
  localVideo: Track | null;
  videoOf(identity: string): Track | null;
}>;

/** You first, then the others in the record's order, your own entry skipped. */
export function groupCallPeople<Track>(
  session: CallSession,
  ownId: string | null,
  nameOf: (peer: CallPeer) => string,
  tracks: GroupCallTracks<Track>,
): Readonly<{ you: GroupCallPerson<Track>; others: readonly GroupCallPerson<Track>[] }> {
  const you: GroupCallPerson<Track> = {
    userId: ownId ?? '',
    name: 'You',
    avatarVersion: null,
    state: 'joined',
    isYou: true,
    muted: session.muted,
    speaking: session.selfSpeaking,
    video: session.cameraOn ? tracks.localVideo : null,
  };
  const call: CallSummary | null = session.call;
  const others = (call?.participants ?? [])
    .filter((p) => p.peer.userUuid !== ownId)
    .map((p): GroupCallPerson<Track> => {
      const identity = `usr_${p.peer.userUuid}`;
      const remote = session.remotes.get(identity);
      return {
        userId: p.peer.userUuid,
        name: nameOf(p.peer),
        avatarVersion: p.peer.avatarVersion ?? null,
        state: p.state,
        isYou: false,
        muted: remote?.muted ?? false,
        speaking: remote?.speaking ?? false,
        video: remote?.videoOn === true ? tracks.videoOf(identity) : null,
      };
    });
  return { you, others };
}

/** Whom the small group pictures centre on: speaking with video, video, speaking, first in. */
export function pinnedGroupFocus<Track>(
  others: readonly GroupCallPerson<Track>[],
): GroupCallPerson<Track> | null {
  const joined = others.filter((p) => p.state === 'joined');
  return (
    joined.find((p) => p.speaking && p.video !== null) ??
    joined.find((p) => p.video !== null) ??
    joined.find((p) => p.speaking) ??
    joined[0] ??
    null
  );
}

const MAX_OTHER_TILES = 3;

/** The whole-window grid: the focus, then the other joined in order, three at most; you last. */
export function pinnedGroupTiles<Track>(
  you: GroupCallPerson<Track>,
  others: readonly GroupCallPerson<Track>[],
): readonly GroupCallPerson<Track>[] {
  const focus = pinnedGroupFocus(others);
  const rest = others.filter((p) => p.state === 'joined' && p !== focus);
  const shown = focus === null ? rest : [focus, ...rest];
  return [...shown.slice(0, MAX_OTHER_TILES), you];
}
