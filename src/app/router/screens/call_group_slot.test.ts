/*
 * Fixes the text that groupStatus gives for a group call, phase by phase. A row sets a phase, an
 * optional receipt time, a ringing count and a connect time on an idle session, while the clock
 * stands still.
 */
import { describe, expect, it } from 'vitest';
import { callRecord } from '../../../features/calls/application/call_coordinator_fakes';
import { IDLE_SESSION, type CallPhase } from '../../../features/calls/application';
import { groupStatus } from './call_group_slot';

/**
 * The connected row begins 65,000 ms before this moment, which is why it must read 1:05.
 */
const NOW = new Date('2026-12-31T12:00:00Z');
const RECEIVED = new Date('2026-12-31T11:59:58Z');

describe("a group call's status line", () => {
  it.each<[CallPhase, Date | undefined, number, Date | null, string]>([
    ['outgoingRinging', RECEIVED, 3, null, 'Ringing 3 people\u2026'],
    ['outgoingRinging', undefined, 3, null, 'Calling 3 people\u2026'],
    ['outgoingRinging', RECEIVED, 1, null, 'Ringing 1 person\u2026'],
    ['outgoingRinging', undefined, 1, null, 'Calling 1 person\u2026'],
    // Before the server has the call there is no count to give.
    ['starting', undefined, 3, null, 'Calling\u2026'],
    ['incomingRinging', RECEIVED, 3, null, ''],
    ['connecting', RECEIVED, 2, null, 'Connecting\u2026'],
    ['connected', RECEIVED, 2, new Date(NOW.getTime() - 65_000), '1:05'],
  ])('%s, received %s, %i ringing: "%s"', (phase, receivedAt, ringing, since, text) => {
    // The spread leaves receivedAt out of the record when a row has undefined, instead of passing
    // the key without a value.
    const call = callRecord({ kind: 'group', ...(receivedAt && { receivedAt }) });
    const session = { ...IDLE_SESSION, phase, call, connectedSince: since };
    expect(groupStatus(session, ringing, NOW)).toBe(text);
  });
});
