/*
 * Checks the functions that turn a call session and a given time into what the in-call screen
 * draws: its stage, status line, reconnecting view, tick delay and notice. Sessions are a few
 * fields laid over the idle session, and calls a few laid over a ringing outgoing record, so a row
 * names just what matters to it. Time is passed in as fixed dates, so results don't depend on the
 * machine's clock. One block starts further back: it reads wire records, ends some of them locally
 * and then asks for the status line.
 */
import { describe, expect, it } from 'vitest';
import {
  endedLocally,
  localConnectedAt,
  readCallSummary,
  type CallSummary,
} from './call_record_model';
import { CALL_PHASES, IDLE_SESSION, type CallPhase, type CallSession } from './call_session_model';
import {
  callNoticeOf,
  callScreenStatus,
  callStageOf,
  isReconnectingView,
  nextCallTickMs,
  sessionBelongsTo,
  type CallStage,
} from './call_screen_model';

const ID = 'aaaaaaaa-aaaa-4aaa-8aaa-aaaaaaaaaaaa';
/**
 * Overrides are spread last and win. The state stays 'ringing' unless a row changes it, even where
 * the session is connected: in that stage the status line goes by the phase and connectedSince,
 * not by the record's state.
 */
const call = (over: Partial<CallSummary> = {}): CallSummary => ({
  id: ID,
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
/**
 * The copy is shallow, so sessions share the idle session's remotes map and route list unless
 * overridden; changing those in place would leak between tests.
 */
const session = (over: Partial<CallSession>): CallSession => ({ ...IDLE_SESSION, ...over });
const now = new Date('2026-03-01T10:00:00Z');
const ago = (ms: number) => new Date(now.getTime() - ms);

describe('callStageOf', () => {
  // Typed as a full record, so a phase added to CallPhase fails the type check until its stage is
  // chosen here. Idle maps to 'ended' because there is no call left to draw.
  const stages: Record<CallPhase, CallStage> = {
    idle: 'ended',
    starting: 'outgoing',
    outgoingRinging: 'outgoing',
    incomingRinging: 'incoming',
    answering: 'inCall',
    connecting: 'inCall',
    connected: 'inCall',
    reconnecting: 'inCall',
    ended: 'ended',
  };
  // The rows come from CALL_PHASES itself, so a new phase is tested without touching this line.
  // `as const` keeps each pair a tuple, which gives the callback a separate type for phase and
  // stage.
  it.each(CALL_PHASES.map((p) => [p, stages[p]] as const))('%s → %s', (phase, stage) => {
    expect(callStageOf(phase)).toBe(stage);
  });
});

describe('callScreenStatus', () => {
  const ended = (over: Partial<CallSummary>, s: Partial<CallSession> = {}) =>
    session({ phase: 'ended', call: call({ state: 'ended', ...over }), ...s });
  // Talking time is cut to whole seconds: 1004 ms reads 0:01. Once ended, the length comes from
  // the record's durationSeconds, so a zero there gives plain "Call ended" although connectedSince
  // lies 7.9 s back. A declined call keeps its reason even with a length of 5, since a length is
  // shown for 'completed' alone.
  it.each([
    ['incoming voice', session({ phase: 'incomingRinging', call: call() }), 'ZorviTalk voice call'],
    [
      'incoming video',
      session({ phase: 'incomingRinging', video: true, call: call() }),
      'ZorviTalk video call',
    ],
    ['placing', session({ phase: 'starting' }), 'Calling\u2026'],
    ['ringing, not received', session({ phase: 'outgoingRinging', call: call() }), 'Calling\u2026'],
    [
      'ringing, received',
      session({ phase: 'outgoingRinging', call: call({ receivedAt: ago(1000) }) }),
      'Ringing\u2026',
    ],
    ['answering', session({ phase: 'answering', call: call() }), 'Connecting\u2026'],
    [
      'connected without a start',
      session({ phase: 'connected', call: call() }),
      'Connecting\u2026',
    ],
    [
      'talking 1 s',
      session({ phase: 'connected', call: call(), connectedSince: ago(1004) }),
      '0:01',
    ],
    [
      'reconnecting keeps the clock',
      session({ phase: 'reconnecting', call: call(), connectedSince: ago(65_000) }),
      '1:05',
    ],
    ['ended without a record', session({ phase: 'ended' }), 'Call ended'],
    [
      'completed, 65 s',
      ended({ endReason: 'completed', durationSeconds: 65 }),
      'Call ended \u00b7 1:05',
    ],
    [
      'completed with no length, connected long ago',
      ended({ endReason: 'completed', durationSeconds: 0 }, { connectedSince: ago(7_900) }),
      'Call ended',
    ],
    [
      'completed under a second',
      ended({ endReason: 'completed', durationSeconds: 0 }, { connectedSince: ago(400) }),
      'Call ended',
    ],
    ['completed, never connected', ended({ endReason: 'completed' }), 'Call ended'],
    ['no answer', ended({ endReason: 'missed' }), 'No answer'],
    [
      'declined with a length',
      ended({ endReason: 'declined', durationSeconds: 5 }),
      'Call declined',
    ],
  ])('%s', (_, s, text) => {
    expect(callScreenStatus(s, now)).toBe(text);
  });
});

describe('the ended line keeps the length the call ended with', () => {
  const HOUR_MS = 3_600_000;
  // The phone's clock reads `connected`; the server's reads it plus the skew.
  const connected = new Date('2026-03-01T10:00:00Z');
  const after = (ms: number) => new Date(connected.getTime() + ms);
  const serverIso = (ms: number, skewMs: number) => after(ms + skewMs).toISOString();
  // Both clocks are given for the same moment, the connection, so the reader can work out the
  // skew: with one hour, the server says 11:00 while the phone says 10:00.
  const record = (wire: Record<string, unknown>, skewMs = 0): CallSummary => {
    const read = readCallSummary(
      { id: ID, direction: 'outgoing', version: 4, peer: { id: 'usr-b' }, ...wire },
      { serverTime: after(skewMs), now: () => connected.getTime() },
    );
    // Fails at once on a bad fixture, and narrows the type so that callers get a record and not
    // null.
    if (read === null) throw new Error('record refused');
    return read;
  };
  // The answer comes 1.5 s before the connection to tell the two apart: a length counted from the
  // answer would read 0:11 for an end at 9.6 s, not 0:09.
  const talking = (skewMs: number) =>
    record(
      {
        state: 'active',
        answered_at: serverIso(-1_500, skewMs),
        connected_at: serverIso(0, skewMs),
      },
      skewMs,
    );
  // `atMs` is on the phone's clock while connected_at is on the server's. Subtracting one from the
  // other without the skew would put the length an hour out, so the skewed rows expect the same
  // 0:09 as the unskewed one.
  const endedHere = (skewMs: number, atMs: number) =>
    endedLocally(talking(skewMs), 'completed', after(atMs));

  it.each<[string, CallSummary, string]>([
    [
      'ended by the server with a length',
      record({ state: 'ended', end_reason: 'completed', duration_seconds: 42 }),
      'Call ended \u00b7 0:42',
    ],
    [
      'ended by the server inside a second',
      record({ state: 'ended', end_reason: 'completed', duration_seconds: 0 }),
      'Call ended',
    ],
    ['ended here before the server’s record', endedHere(0, 9_600), 'Call ended \u00b7 0:09'],
    ['ended here inside a second', endedHere(0, 700), 'Call ended'],
    [
      'never answered, cancelled here',
      endedLocally(record({ state: 'ringing' }), 'cancelled', after(20_000)),
      'Call cancelled',
    ],
    ['the phone an hour behind the server', endedHere(HOUR_MS, 9_600), 'Call ended \u00b7 0:09'],
    ['the phone an hour ahead of the server', endedHere(-HOUR_MS, 9_600), 'Call ended \u00b7 0:09'],
  ])('%s', (_, call, line) => {
    // connectedSince stays set after the end on purpose. A line that counted from it would read
    // 0:10, 0:12 and 1:15 at the three times below, and the test would catch it.
    const s = session({
      phase: 'ended',
      call,
      connectedSince: localConnectedAt(call) ?? null,
    });
    // The screen stays up a while after the end: what it reads must not move.
    const shown = [0, 2_000, 65_000].map((ms) => callScreenStatus(s, after(10_000 + ms)));
    expect(shown).toEqual([line, line, line]);
  });
});

describe('isReconnectingView', () => {
  it.each([
    ['reconnecting', { phase: 'reconnecting' }, true],
    ['connecting after talking', { phase: 'connecting', connectedSince: ago(5000) }, true],
    ['connecting the first time', { phase: 'connecting' }, false],
    ['talking', { phase: 'connected', connectedSince: ago(5000) }, false],
  ] as const)('%s', (_, over, expected) => {
    expect(isReconnectingView(session(over))).toBe(expected);
  });
});

// With a record present its id decides, whatever the phase. Without one, 'starting' is accepted,
// because a call being placed has no id to compare, while idle is refused.
describe('sessionBelongsTo', () => {
  it.each([
    ['its own call', session({ phase: 'connected', call: call() }), true],
    ['its own ended call', session({ phase: 'ended', call: call() }), true],
    [
      'another call',
      session({ phase: 'connected', call: call({ id: 'bbbbbbbb-bbbb-4bbb-8bbb-bbbbbbbbbbbb' }) }),
      false,
    ],
    ['a call being placed, no id yet', session({ phase: 'starting' }), true],
    ['idle', IDLE_SESSION, false],
  ])('%s', (_, s, expected) => {
    expect(sessionBelongsTo(s, ID)).toBe(expected);
  });
});

describe('nextCallTickMs', () => {
  // The wait is 1005 less the milliseconds into the current second: 4999 gives 6 and 1003 gives
  // 1002, landing on 5005 and 2005. The 5 ms margin puts the tick after the second has turned, so
  // the clock text has already changed when it is read.
  it.each([
    ['before talking', null, 500],
    ['at the start', 0, 1005],
    ['just past a second', 1003, 1002],
    ['on a tick, 5 ms past', 2005, 1000],
    ['at 4.999 s', 4999, 6],
    ['exactly 5 s', 5000, 1005],
  ])('%s', (_, elapsedMs, wait) => {
    const s = session({
      phase: 'connected',
      connectedSince: elapsedMs === null ? null : ago(elapsedMs),
    });
    expect(nextCallTickMs(s, now)).toBe(wait);
  });
});

describe('callNoticeOf', () => {
  // The phase is an answered one, which the low-data line needs. The muted label is built from the
  // session alone, so Ann's name has to be in here as well as in the argument.
  const talking: Partial<CallSession> = {
    phase: 'connected',
    call: call(),
    connectedSince: ago(3000),
    peerName: 'Ann',
  };
  // Rows follow the order of precedence, and several also set a lower-ranked flag to prove it
  // loses. Data saving with video on and the camera off gives 'videoHeldForData'; without video
  // the same setting falls through to 'lowData'.
  it.each([
    [
      'the peer asking for video beats everything',
      { videoAskedByPeer: true, videoAskedByMe: true, peerMuted: true, dataSaving: 'chosen' },
      { kind: 'peerAsksVideo' },
    ],
    [
      'my own ask',
      { videoAskedByMe: true, peerMuted: true },
      { kind: 'waitingForVideo', text: 'Waiting for Ann to accept video\u2026' },
    ],
    ['a refused camera', { video: true, cameraRefused: true }, { kind: 'cameraRefused' }],
    [
      'video held for data',
      { video: true, dataSaving: 'satellite' },
      { kind: 'videoHeldForData', text: 'Low-data mode \u00b7 satellite connection' },
    ],
    [
      'a muted peer before the low-data line',
      { peerMuted: true, dataSaving: 'chosen' },
      { kind: 'peerMuted', text: 'Ann muted' },
    ],
    [
      'the low-data line last',
      { dataSaving: 'constrained' },
      { kind: 'lowData', text: 'Low-data mode \u00b7 weak connection' },
    ],
    ['nothing', {}, null],
  ] as const)('%s', (_, over, notice) => {
    expect(callNoticeOf(session({ ...talking, ...over }), 'Ann')).toEqual(notice);
  });

  it('shows the low-data line only once answered', () => {
    // Data saving is on, but outgoingRinging is not an answered phase, so the last check falls
    // through to null.
    const ringing = session({ phase: 'outgoingRinging', call: call(), dataSaving: 'chosen' });
    expect(callNoticeOf(ringing, 'Ann')).toBeNull();
  });
});
