import type { CallSummary } from './call_record_model';

// The call log's words for a finished call. The in-call screen's word module says the same
// things; until the two meet, the log keeps its own copy here.

/** "45 sec", "1 min 15 sec", "2 min", "1 hr 1 min", "1 hr". */
export function spokenCallDuration(seconds: number): string {
  const s = Math.max(0, Math.trunc(seconds));
  if (s < 60) return `${s} sec`;
  if (s >= 3600) {
    const hours = Math.floor(s / 3600);
    const minutes = Math.floor((s % 3600) / 60);
    return minutes > 0 ? `${hours} hr ${minutes} min` : `${hours} hr`;
  }
  const minutes = Math.floor(s / 60);
  const rest = s % 60;
  return rest > 0 ? `${minutes} min ${rest} sec` : `${minutes} min`;
}

/** How an ended call ended, in the order the cases are tested. */
export function callEndedLabel(call: CallSummary): string {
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
  }
}
