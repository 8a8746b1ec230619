import type { CallAudioRoute } from './call_audio_route_model';
import type { CallDataSaving } from './call_media_model';
import type { CallSummary } from './call_record_model';

/** The phone's side of the current call. */
export const CALL_PHASES = [
  'idle',
  'starting',
  'outgoingRinging',
  'incomingRinging',
  'answering',
  'connecting',
  'connected',
  'reconnecting',
  'ended',
] as const;
export type CallPhase = (typeof CALL_PHASES)[number];

export const CALL_TONES = ['ringback', 'busy', 'ended'] as const;
export type CallTone = (typeof CALL_TONES)[number];

/** One participant's media as the call views show it, keyed by media identity. */
export type CallRemote = Readonly<{ muted: boolean; speaking: boolean; videoOn: boolean }>;

export const QUIET_REMOTE: CallRemote = { muted: false, speaking: false, videoOn: false };

/** The current call as every call view sees it; replaced whole on each change. */
export type CallSession = Readonly<{
  phase: CallPhase;
  call: CallSummary | null;
  peerName: string | null;
  muted: boolean;
  speakerOn: boolean;
  peerMuted: boolean;
  video: boolean;
  cameraOn: boolean;
  cameraRefused: boolean;
  peerVideoOn: boolean;
  videoAskedByMe: boolean;
  videoAskedByPeer: boolean;
  /** On the phone's clock. */
  connectedSince: Date | null;
  peerSpeaking: boolean;
  audioRoutes: readonly CallAudioRoute[];
  activeRouteId: string | null;
  reasonFailed: boolean;
  remotes: ReadonlyMap<string, CallRemote>;
  selfSpeaking: boolean;
  /** An incoming group call's caller. */
  callerName: string | null;
  dataSaving: CallDataSaving;
}>;

export const IDLE_SESSION: CallSession = {
  phase: 'idle',
  call: null,
  peerName: null,
  muted: false,
  speakerOn: false,
  peerMuted: false,
  video: false,
  cameraOn: false,
  cameraRefused: false,
  peerVideoOn: false,
  videoAskedByMe: false,
  videoAskedByPeer: false,
  connectedSince: null,
  peerSpeaking: false,
  audioRoutes: [],
  activeRouteId: null,
  reasonFailed: false,
  remotes: new Map(),
  selfSpeaking: false,
  callerName: null,
  dataSaving: 'off',
};

/** Every phase but idle and ended. */
export const isLivePhase = (phase: CallPhase): boolean => phase !== 'idle' && phase !== 'ended';

export const isGroupSession = (s: CallSession): boolean => s.call?.kind === 'group';

/** My answer is given: the microphone may be open. */
export const isAnsweredPhase = (phase: CallPhase): boolean =>
  phase === 'answering' ||
  phase === 'connecting' ||
  phase === 'connected' ||
  phase === 'reconnecting';

export const canPictureInPicture = (s: CallSession): boolean => s.video && isAnsweredPhase(s.phase);

/** A video call whose camera waits only because data saving is on. */
export const isVideoHeldForData = (s: CallSession): boolean =>
  s.dataSaving !== 'off' && s.video && !s.cameraOn && !s.cameraRefused && isLivePhase(s.phase);

/** Where a call waits while its media or peer is gone: a ringing call keeps ringing. */
export function recoveringPhase(s: CallSession): CallPhase {
  if (s.phase === 'outgoingRinging') return 'outgoingRinging';
  return s.connectedSince === null ? 'connecting' : 'reconnecting';
}

const RING_FLOOR_MS = 5_000;
const RING_CEILING_MS = 50_000;
const RING_UNKNOWN_MS = 45_000;

/** How long a ringing record may ring from `now`: its ring end, kept between 5 and 50 s. */
export function incomingRingTimeoutMs(call: CallSummary, now: Date): number {
  const left =
    call.ringExpiresAt === undefined
      ? RING_UNKNOWN_MS
      : call.ringExpiresAt.getTime() - now.getTime();
  return Math.min(RING_CEILING_MS, Math.max(RING_FLOOR_MS, left));
}

/** The local phase a record of the current call brings, given the phase held and the media. */
export function phaseForRecord(
  call: CallSummary,
  held: CallPhase,
  peerPresent: boolean,
): CallPhase {
  switch (call.state) {
    case 'ringing':
      if (held === 'answering') return 'answering';
      return call.direction === 'incoming' ? 'incomingRinging' : 'outgoingRinging';
    case 'accepted':
      if (held === 'connected' || held === 'reconnecting') return held;
      return peerPresent ? 'connected' : 'connecting';
    case 'active':
      return held === 'reconnecting' ? 'reconnecting' : 'connected';
    case 'ended':
      return 'ended';
  }
}
