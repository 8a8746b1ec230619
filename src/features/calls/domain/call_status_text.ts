import { assertNever } from '../../../core/errors/assert_never';
import type { CallSummary } from './call_record_model';
import type { CallSession } from './call_session_model';

// Every call surface words a call's state through these, so a screen never invents its own.
// A call's clock is kept apart from the media players' clocks: it never shows tenths and
// never rounds up.

const wholeSeconds = (seconds: number): number =>
  Number.isFinite(seconds) && seconds > 0 ? Math.trunc(seconds) : 0;

const twoDigits = (n: number): string => (n < 10 ? `0${n}` : String(n));

/** A running call's clock: "0:09", "1:05", "1:02:05"; a negative length reads 0:00. */
export function formatCallDuration(seconds: number): string {
  const total = wholeSeconds(seconds);
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor((total % 3600) / 60);
  const rest = total % 60;
  if (hours > 0) return `${hours}:${twoDigits(minutes)}:${twoDigits(rest)}`;
  return `${minutes}:${twoDigits(rest)}`;
}

/** A finished call's length in words: "45 sec", "1 min 15 sec", "1 hr 2 min". */
export function spokenCallDuration(seconds: number): string {
  const total = wholeSeconds(seconds);
  if (total < 60) return `${total} sec`;
  if (total >= 3600) {
    const hours = Math.floor(total / 3600);
    const minutes = Math.floor((total % 3600) / 60);
    return minutes > 0 ? `${hours} hr ${minutes} min` : `${hours} hr`;
  }
  const minutes = Math.floor(total / 60);
  const rest = total % 60;
  return rest > 0 ? `${minutes} min ${rest} sec` : `${minutes} min`;
}

/** How an ended call ended; an answer on another device wins over any reason. */
export function callEndedLabel(
  call: Pick<CallSummary, 'answeredElsewhere' | 'endReason' | 'direction'>,
): string {
  if (call.answeredElsewhere) return 'Answered on another device';
  const incoming = call.direction === 'incoming';
  switch (call.endReason) {
    case 'declined':
      return 'Call declined';
    case 'cancelled':
      return incoming ? 'Missed call' : 'Call cancelled';
    case 'missed':
      return incoming ? 'Missed call' : 'No answer';
    case 'busy':
      return 'On another call';
    case 'unavailable':
    case 'blocked':
      return 'Unavailable';
    case 'failed':
      return 'Call failed';
    case 'completed':
    case undefined:
      return 'Call ended';
    default:
      return assertNever(call.endReason, 'call end reason');
  }
}

/** "Ann muted" while talking and the peer's microphone is off; none otherwise. */
export function peerMutedLabel(
  session: Pick<CallSession, 'peerMuted' | 'phase' | 'peerName'>,
): string | null {
  if (!session.peerMuted || session.phase !== 'connected') return null;
  const name = session.peerName ?? '';
  return name === '' ? 'Muted' : `${name} muted`;
}

/** The status line of a call at `now`. */
export function callStatusLabel(
  session: Pick<CallSession, 'phase' | 'call' | 'video' | 'connectedSince'>,
  now: Date,
): string {
  switch (session.phase) {
    case 'idle':
      return '';
    case 'starting':
      return 'Calling\u2026';
    case 'outgoingRinging':
      return session.call?.receivedAt === undefined ? 'Calling\u2026' : 'Ringing\u2026';
    case 'incomingRinging':
      return session.video ? 'Incoming video call' : 'Incoming voice call';
    case 'answering':
    case 'connecting':
      return 'Connecting\u2026';
    case 'connected':
      return session.connectedSince === null
        ? 'Connecting\u2026'
        : formatCallDuration((now.getTime() - session.connectedSince.getTime()) / 1000);
    case 'reconnecting':
      return 'Reconnecting\u2026';
    case 'ended':
      return session.call === null ? 'Call ended' : callEndedLabel(session.call);
    default:
      return assertNever(session.phase, 'call phase');
  }
}
