import { assertNever } from '../../../core/errors/assert_never';
import type { CallDataSaving } from './call_media_model';
import {
  isAnsweredPhase,
  isVideoHeldForData,
  type CallPhase,
  type CallSession,
} from './call_session_model';
import {
  callEndedLabel,
  callStatusLabel,
  formatCallDuration,
  peerMutedLabel,
} from './call_status_text';

/** What the in-call screen draws, in the order a call goes through them. */
export const CALL_STAGES = ['incoming', 'outgoing', 'inCall', 'ended'] as const;
export type CallStage = (typeof CALL_STAGES)[number];

export function callStageOf(phase: CallPhase): CallStage {
  switch (phase) {
    case 'incomingRinging':
      return 'incoming';
    case 'starting':
    case 'outgoingRinging':
      return 'outgoing';
    case 'answering':
    case 'connecting':
    case 'connected':
    case 'reconnecting':
      return 'inCall';
    case 'ended':
    case 'idle':
      return 'ended';
    default:
      return assertNever(phase, 'call phase');
  }
}

export const UNKNOWN_CALLER = 'ZorviTalk user';

/** The status line under the name at `now`. */
export function callScreenStatus(session: CallSession, now: Date): string {
  const stage = callStageOf(session.phase);
  switch (stage) {
    case 'incoming':
      return session.video ? 'ZorviTalk video call' : 'ZorviTalk voice call';
    case 'outgoing':
      return callStatusLabel(session, now);
    case 'inCall':
      return session.connectedSince === null
        ? 'Connecting\u2026'
        : formatCallDuration((now.getTime() - session.connectedSince.getTime()) / 1000);
    case 'ended':
      return endedLine(session);
    default:
      return assertNever(stage, 'call stage');
  }
}

// The length as the call ended: a call with none reads "Call ended", never a count up to now.
function endedLine(session: CallSession): string {
  const call = session.call;
  if (call === null) return 'Call ended';
  if (call.endReason === 'completed' && call.durationSeconds >= 1)
    return `Call ended \u00b7 ${formatCallDuration(call.durationSeconds)}`;
  return callEndedLabel(call);
}

/** Connecting again after having talked reads as reconnecting, not as a new call. */
export const isReconnectingView = (s: CallSession): boolean =>
  s.phase === 'reconnecting' || (s.phase === 'connecting' && s.connectedSince !== null);

/** The screen is for its own call, or for a call being placed that has no id yet. */
export function sessionBelongsTo(session: CallSession, callId: string): boolean {
  if (session.call !== null) return session.call.id === callId;
  return session.phase === 'starting';
}

/** Half a second until talking starts, then 5 ms past each whole second of the call. */
export function nextCallTickMs(session: CallSession, now: Date): number {
  if (session.connectedSince === null) return 500;
  const elapsed = Math.max(0, Math.trunc(now.getTime() - session.connectedSince.getTime()));
  return 1005 - (elapsed % 1000);
}

export function lowDataLine(mode: CallDataSaving): string {
  switch (mode) {
    case 'off':
      return '';
    case 'chosen':
      return 'Low-data mode';
    case 'constrained':
      return 'Low-data mode \u00b7 weak connection';
    case 'satellite':
      return 'Low-data mode \u00b7 satellite connection';
    default:
      return assertNever(mode, 'data saving');
  }
}

/** The one notice under the name; the peer's video request beats every other. */
export type CallNotice =
  | Readonly<{ kind: 'peerAsksVideo' }>
  | Readonly<{ kind: 'waitingForVideo'; text: string }>
  | Readonly<{ kind: 'cameraRefused' }>
  | Readonly<{ kind: 'videoHeldForData'; text: string }>
  | Readonly<{ kind: 'peerMuted'; text: string }>
  | Readonly<{ kind: 'lowData'; text: string }>;

export function callNoticeOf(session: CallSession, name: string): CallNotice | null {
  if (session.videoAskedByPeer) return { kind: 'peerAsksVideo' };
  if (session.videoAskedByMe)
    return { kind: 'waitingForVideo', text: `Waiting for ${name} to accept video\u2026` };
  if (session.video && session.cameraRefused) return { kind: 'cameraRefused' };
  if (isVideoHeldForData(session))
    return { kind: 'videoHeldForData', text: lowDataLine(session.dataSaving) };
  const muted = peerMutedLabel(session);
  if (muted !== null) return { kind: 'peerMuted', text: muted };
  if (session.dataSaving !== 'off' && isAnsweredPhase(session.phase))
    return { kind: 'lowData', text: lowDataLine(session.dataSaving) };
  return null;
}
