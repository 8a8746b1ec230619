/*
 * Table-driven checks of the pure functions that word a call's state: two duration formats, the
 * ended label, the muted label and the status line. Two builders supply a full outgoing ringing
 * call and an idle session, and the rows override the fields their case turns on. The status rows
 * share one fixed instant, passed in as the label's clock, so the timed ones read the same on
 * every run.
 */
import { describe, expect, it } from 'vitest';
import type { CallEndReason, CallSummary } from './call_record_model';
import { IDLE_SESSION, type CallPhase, type CallSession } from './call_session_model';
import {
  callEndedLabel,
  callStatusLabel,
  formatCallDuration,
  peerMutedLabel,
  spokenCallDuration,
} from './call_status_text';

/**
 * The overrides are spread last, so they win. The defaults carry no receivedAt and no endReason,
 * which the "not yet received" row relies on, and answeredElsewhere must stay false here or it
 * would hide every end reason.
 */
const call = (over: Partial<CallSummary> = {}): CallSummary => ({
  id: 'aaaaaaaa-aaaa-4aaa-8aaa-aaaaaaaaaaaa',
  direction: 'outgoing',
  state: 'ringing',
  version: 1,
  peer: { userUuid: '22222222-2222-4222-8222-222222222222', name: 'Ann' },
  type: 'audio',
  videoActive: false,
  videoRequestedByMe: false,
  videoRequestedByPeer: false,
  answeredElsewhere: false,
  durationSeconds: 0,
  serverOffsetMs: 0,
  kind: 'direct',
  participants: [],
  maxParticipants: 8,
  ...over,
});

const session = (over: Partial<CallSession>): CallSession => ({ ...IDLE_SESSION, ...over });

describe('formatCallDuration', () => {
  // Fractions are cut, never rounded, so 59.9 stays 0:59. 3725 is 1 × 3600 + 2 × 60 + 5; hours are
  // not padded, but the minutes after them are. NaN and negative lengths count as zero.
  it.each([
    [0, '0:00'],
    [9, '0:09'],
    [59.9, '0:59'],
    [60, '1:00'],
    [65, '1:05'],
    [599, '9:59'],
    [3599, '59:59'],
    [3600, '1:00:00'],
    [3725, '1:02:05'],
    [36_000 + 61, '10:01:01'],
    [-3, '0:00'],
    [Number.NaN, '0:00'],
  ])('%s s → %s', (seconds, text) => {
    expect(formatCallDuration(seconds)).toBe(text);
  });
});

describe('spokenCallDuration', () => {
  // From one hour up the seconds are dropped: 3659 leaves 59 seconds past the hour, which is no
  // whole minute, so it reads "1 hr".
  it.each([
    [0, '0 sec'],
    [45, '45 sec'],
    [59, '59 sec'],
    [60, '1 min'],
    [75, '1 min 15 sec'],
    [3599, '59 min 59 sec'],
    [3600, '1 hr'],
    [3659, '1 hr'],
    [3660, '1 hr 1 min'],
    [3720, '1 hr 2 min'],
    [7200 + 59, '2 hr'],
    [-5, '0 sec'],
  ])('%s s → %s', (seconds, text) => {
    expect(spokenCallDuration(seconds)).toBe(text);
  });
});

describe('callEndedLabel', () => {
  // Direction changes the words for cancelled and missed alone. The table stands outside it.each
  // because the answered-elsewhere test walks the same rows again.
  const cases: readonly [CallEndReason | undefined, 'incoming' | 'outgoing', string][] = [
    ['declined', 'incoming', 'Call declined'],
    ['declined', 'outgoing', 'Call declined'],
    ['cancelled', 'incoming', 'Missed call'],
    ['cancelled', 'outgoing', 'Call cancelled'],
    ['missed', 'incoming', 'Missed call'],
    ['missed', 'outgoing', 'No answer'],
    ['busy', 'outgoing', 'On another call'],
    ['unavailable', 'outgoing', 'Unavailable'],
    ['blocked', 'incoming', 'Unavailable'],
    ['failed', 'outgoing', 'Call failed'],
    ['completed', 'incoming', 'Call ended'],
    [undefined, 'outgoing', 'Call ended'],
  ];
  it.each(cases)('%s, %s → %s', (endReason, direction, text) => {
    expect(callEndedLabel(call({ state: 'ended', direction, endReason }))).toBe(text);
  });

  it('an answer on another device wins over every reason', () => {
    for (const [endReason, direction] of cases)
      expect(callEndedLabel(call({ endReason, direction, answeredElsewhere: true }))).toBe(
        'Answered on another device',
      );
  });
});

describe('peerMutedLabel', () => {
  // An empty name is folded together with null, so neither leaves a stray space before "muted".
  // Outside the connected phase the label stays null even with peerMuted set.
  it.each([
    [
      'muted while talking, named',
      { peerMuted: true, phase: 'connected', peerName: 'Ann Lee' },
      'Ann Lee muted',
    ],
    ['no name', { peerMuted: true, phase: 'connected', peerName: null }, 'Muted'],
    ['an empty name', { peerMuted: true, phase: 'connected', peerName: '' }, 'Muted'],
    ['not muted', { peerMuted: false, phase: 'connected', peerName: 'Ann' }, null],
    ['reconnecting', { peerMuted: true, phase: 'reconnecting', peerName: 'Ann' }, null],
    ['connecting', { peerMuted: true, phase: 'connecting', peerName: 'Ann' }, null],
  ] as const)('%s', (_, over, text) => {
    expect(peerMutedLabel(session(over))).toBe(text);
  });
});

describe('callStatusLabel', () => {
  const now = new Date('2026-03-01T10:00:00Z');
  // A negative argument gives a start after now: since(-4) makes the elapsed time -4 seconds,
  // which the clock shows as 0:00.
  const since = (seconds: number) => new Date(now.getTime() - seconds * 1000);
  const received = call({ receivedAt: since(2) });
  // Ringing turns on whether receivedAt is present, not on its value, and a null record counts as
  // not received. The reconnecting row sets a start time to show that the clock gives way to the
  // words.
  const cases: readonly [string, CallPhase, Partial<CallSession>, string][] = [
    ['idle', 'idle', {}, ''],
    ['starting', 'starting', {}, 'Calling\u2026'],
    ['ringing, not yet received', 'outgoingRinging', { call: call() }, 'Calling\u2026'],
    ['ringing, received', 'outgoingRinging', { call: received }, 'Ringing\u2026'],
    ['ringing without a record', 'outgoingRinging', { call: null }, 'Calling\u2026'],
    ['incoming voice', 'incomingRinging', { video: false }, 'Incoming voice call'],
    ['incoming video', 'incomingRinging', { video: true }, 'Incoming video call'],
    ['answering', 'answering', {}, 'Connecting\u2026'],
    ['connecting', 'connecting', {}, 'Connecting\u2026'],
    ['connected, no start yet', 'connected', { connectedSince: null }, 'Connecting\u2026'],
    ['connected 1 s', 'connected', { connectedSince: since(1) }, '0:01'],
    ['connected 65.5 s', 'connected', { connectedSince: since(65.5) }, '1:05'],
    ['connected, clock behind', 'connected', { connectedSince: since(-4) }, '0:00'],
    ['reconnecting', 'reconnecting', { connectedSince: since(30) }, 'Reconnecting\u2026'],
    ['ended, no record', 'ended', { call: null }, 'Call ended'],
    [
      'ended, no answer',
      'ended',
      { call: call({ state: 'ended', endReason: 'missed' }) },
      'No answer',
    ],
  ];
  it.each(cases)('%s', (_, phase, over, text) => {
    // The phase is spread after the row's overrides, so the phase column decides.
    expect(callStatusLabel(session({ ...over, phase }), now)).toBe(text);
  });
});
