/** Why a call could not be placed or joined. */
export const CALL_FAILURES = [
  'unavailable',
  'inProgress',
  'ended',
  'answeredElsewhere',
  'notAllowed',
  'temporarilyUnavailable',
  'notFound',
  'rateLimited',
  'network',
  'microphoneDenied',
  'full',
  'groupCallRunning',
  'unknown',
] as const;
export type CallFailure = (typeof CALL_FAILURES)[number];

/** The sentence a snack bar shows for each failure. */
export const CALL_FAILURE_SENTENCES: Readonly<Record<CallFailure, string>> = {
  unavailable: 'This person cannot be called right now.',
  inProgress: 'You are already in a call.',
  ended: 'This call has ended.',
  answeredElsewhere: 'This call was answered on another device.',
  notAllowed: 'That is not possible right now.',
  temporarilyUnavailable: 'Calling is temporarily unavailable. Try again shortly.',
  notFound: 'This call no longer exists.',
  rateLimited: 'Too many calls. Wait a moment and try again.',
  network: 'No connection. Check your internet and try again.',
  microphoneDenied: 'ZorviTalk needs microphone access for calls. Allow it in Settings.',
  full: 'This call is full.',
  groupCallRunning: 'This group is already on a call.',
  unknown: 'The call could not be completed.',
};

/**
 * The sentence of a failure; a full call names how many people it holds, the call's own limit
 * or else the known configuration's.
 */
export function callFailureMessage(failure: CallFailure, maxParticipants?: number | null): string {
  if (failure === 'full' && maxParticipants != null && maxParticipants >= 2) {
    return `This call is full. Up to ${maxParticipants} people can be in it.`;
  }
  return CALL_FAILURE_SENTENCES[failure];
}
