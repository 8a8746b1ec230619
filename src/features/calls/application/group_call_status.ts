import { callScreenStatus, callStageOf } from '../domain/call_screen_model';
import type { CallSession } from '../domain/call_session_model';

/**
 * Whether my group call still rings out though its record reads live: a server that puts its
 * caller in the room at once does so before anyone else answers.
 */
export function stillRingingOut(
  session: CallSession,
  others: readonly Readonly<{ state: string }>[],
): boolean {
  return (
    session.call?.direction === 'outgoing' &&
    callStageOf(session.phase) === 'inCall' &&
    others.some((p) => p.state === 'ringing') &&
    !others.some((p) => p.state === 'joined')
  );
}

/** "Ringing 3 people…" once the phones have the call, "Calling 3 people…" before. */
export function groupStatus(
  session: CallSession,
  ringing: number,
  now: Date,
  placing = false,
): string {
  const stage = callStageOf(session.phase);
  if (stage === 'incoming') return '';
  if (stage !== 'outgoing' && !placing) return callScreenStatus(session, now);
  if (session.phase === 'starting') return 'Calling\u2026';
  const verb = session.call?.receivedAt === undefined ? 'Calling' : 'Ringing';
  return `${verb} ${ringing} ${ringing === 1 ? 'person' : 'people'}\u2026`;
}
