/*
 * Turns a request body into finished call records, or into one sentence saying why it is refused.
 * Items are checked in order and the first fault refuses the whole body, so a caller never gets a
 * partial list. Nothing is stored here; each record's times are derived from its start time and
 * its seconds.
 */
import { randomUUID } from 'node:crypto';
import type { CallLeg, ServerCall } from './call_records';

const END_REASONS = new Set([
  'completed',
  'declined',
  'cancelled',
  'missed',
  'busy',
  'unavailable',
  'failed',
  'blocked',
]);

const MAX_SEEDED_CALLS = 500;

/** How the callee's leg ends for a call that ended so. */
function calleeLeg(reason: string, seconds: number): CallLeg['state'] {
  // Talk time outranks the reason: declined with 10 seconds still gives left, since a callee who
  // talked must have joined.
  if (seconds > 0 || reason === 'completed') return 'left';
  if (reason === 'declined') return 'declined';
  if (reason === 'busy') return 'busy';
  // Cancelled, missed, unavailable, failed and blocked all end here.
  return 'missed';
}

/**
 * Finished one-to-one calls for the test route, or the sentence that refuses the body:
 * {"calls": [{"caller", "callee", "at" (ISO time), "end_reason", "type"?, "seconds"?}]}.
 */
export function seededCalls(
  body: Record<string, unknown> | null,
  knownUser: (uuid: string) => boolean,
): ServerCall[] | string {
  const list = body?.calls;
  // A null body leaves list undefined, which fails the array test too.
  if (!Array.isArray(list) || list.length === 0 || list.length > MAX_SEEDED_CALLS) {
    return `calls must list 1 to ${MAX_SEEDED_CALLS} calls.`;
  }
  const out: ServerCall[] = [];
  for (const item of list as unknown[]) {
    if (typeof item !== 'object' || item === null) return 'Each call is an object.';
    const c = item as Record<string, unknown>;
    const { caller, callee, at, end_reason: reason } = c;
    const type = c.type ?? 'audio';
    const seconds = c.seconds ?? 0;
    if (typeof caller !== 'string' || typeof callee !== 'string' || caller === callee) {
      return 'caller and callee are two users.';
    }
    if (!knownUser(caller) || !knownUser(callee)) return 'caller and callee are two users.';
    // A value that is not a string becomes NaN, so one check below covers both a wrong type and an
    // unparsable time.
    const atMs = typeof at === 'string' ? Date.parse(at) : Number.NaN;
    if (Number.isNaN(atMs)) return 'at is an ISO time.';
    if (typeof reason !== 'string' || !END_REASONS.has(reason)) return 'end_reason is unknown.';
    if (type !== 'audio' && type !== 'video') return 'type is audio or video.';
    if (typeof seconds !== 'number' || !Number.isSafeInteger(seconds) || seconds < 0) {
      return 'seconds is a whole number from 0.';
    }
    // Zero seconds means nobody answered, so the answered and connected times both stay null.
    const answeredAtMs = seconds > 0 ? atMs + 5_000 : null;
    // With a 10:00:00 start and 75 seconds, the call is answered at 10:00:05 and ends at 10:01:20;
    // unanswered, it ends at 10:00:20, before the ring would expire at 10:00:30.
    out.push({
      id: randomUUID(),
      clientCallId: randomUUID(),
      callerUuid: caller,
      kind: 'direct',
      type,
      groupId: null,
      groupName: null,
      conversationId: null,
      legs: {
        [caller]: { state: 'left', answeredDevice: null },
        [callee]: { state: calleeLeg(reason, seconds), answeredDevice: null },
      },
      state: 'ended',
      endReason: reason,
      version: 3,
      createdAtMs: atMs,
      ringExpiresAtMs: atMs + 30_000,
      receivedAtMs: atMs + 500,
      answeredAtMs,
      connectedAtMs: answeredAtMs,
      endedAtMs: (answeredAtMs ?? atMs + 20_000) + seconds * 1000,
      videoActive: false,
      videoRequestedBy: null,
      reason: null,
      maxParticipants: 2,
    });
  }
  return out;
}
