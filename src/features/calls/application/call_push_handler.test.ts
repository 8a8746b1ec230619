/*
 * Runs the push handler against an in-memory calls server and notice store, then checks which
 * notices were cancelled, rung or left as missed. `world` builds both around one call, and `push`
 * builds the message that names it. The last group checks the ring length worked out from the
 * call's ring end.
 */
import { describe, expect, it } from 'vitest';
import { InMemoryCallNotifications } from '../../notifications/data/index';
import type { CallSummary } from '../domain/call_record_model';
import { incomingRingTimeoutMs } from '../domain/call_session_model';
import { callRecord, MemoryCallsServer, ME, OTHER, PEER } from './call_coordinator_fakes';
import { CallPushHandler } from './call_push_handler';

const CALL = callRecord().id;
const EVENT = 'eeeeeeee-eeee-4eee-8eee-eeeeeeeeeeee';

/**
 * The photo and the ring both reject here, so each test that reaches them also shows that the
 * notice does without them.
 */
function world(call: CallSummary) {
  const server = new MemoryCallsServer();
  server.call = call;
  const notices = new InMemoryCallNotifications();
  const reasons: string[] = [];
  const handler = new CallPushHandler({
    api: server.api,
    notifications: notices,
    account: () => ME,
    peerName: (_o, peer) => Promise.resolve(peer.name ?? '?'),
    peerPhoto: () => Promise.reject(new Error('no photo')),
    ring: () => Promise.reject(new Error('no settings')),
    rememberReason: (_o, c) => Promise.resolve(reasons.push(c.id)),
  });
  return { server, notices, handler, reasons };
}

/**
 * Passing null leaves the caller's key out of the message altogether; without an argument the
 * caller is PEER, matching the default incoming case.
 */
const push = (kind: string, caller: string | null = PEER) => ({
  v: '1',
  kind,
  call_uuid: CALL,
  event_uuid: EVENT,
  ...(caller !== null && { caller_user_uuid: caller }),
});

describe('a call push in the background', () => {
  const incoming = callRecord({ direction: 'incoming' });
  // After the message and the server's call, the columns are the cancelled ids, whether a ringing
  // notice stands and whether a missed one does. An incoming_call push cancels nothing, even when
  // it ends up showing nothing.
  it.each([
    ['call_reason does nothing', push('call_reason'), incoming, [], false, false],
    [
      'call_state of an unanswered call: the ringing notice goes, the missed one shows',
      push('call_state'),
      { ...incoming, state: 'ended', endReason: 'missed' },
      [CALL],
      false,
      true,
    ],
    [
      'call_state of a call answered elsewhere: the ringing notice goes, nothing shows',
      push('call_state'),
      { ...incoming, state: 'accepted', answeredElsewhere: true },
      [CALL],
      false,
      false,
    ],
    [
      'incoming_call of another caller shows nothing',
      push('incoming_call', OTHER),
      incoming,
      [],
      false,
      false,
    ],
    [
      'incoming_call of an outgoing call shows nothing',
      push('incoming_call'),
      callRecord(),
      [],
      false,
      false,
    ],
    ['incoming_call rings', push('incoming_call'), incoming, [], true, false],
  ] as const)('%s', async (_name, data, call, cancelled, rings, missed) => {
    const w = world(call);
    await w.handler.handle(data);
    expect(w.notices.cancelledCallUuids).toEqual(cancelled);
    expect(w.notices.incoming.has(CALL)).toBe(rings);
    expect(w.notices.missed.has(CALL)).toBe(missed);
  });

  it('reports the ring received and rings the default way when the ring cannot be resolved', async () => {
    const w = world(callRecord({ direction: 'incoming', reason: { tag: 'urgent', text: 'Keys' } }));
    await w.handler.handle(push('incoming_call'));
    // The order matters: the call is fetched and judged before its receipt is reported.
    expect(w.server.requests).toEqual(['show', 'received']);
    // The caller's name is null because this is a one-to-one call, where `peerName` already
    // carries it.
    expect(w.notices.incoming.get(CALL)).toMatchObject({
      appInFront: false,
      peerName: 'Pat',
      ring: { ringtone: 'ripple', silenced: false },
      photoPath: null,
      callerName: null,
    });
    expect(w.reasons).toEqual([CALL]);
  });

  it('ends quietly when the call cannot be fetched', async () => {
    const w = world(callRecord({ direction: 'incoming' }));
    // The refused fetch must not reject `handle`; the awaited call below would fail the test if it
    // did.
    w.server.refuse('show', 'notFound');
    await w.handler.handle(push('incoming_call'));
    expect(w.notices.incoming.size).toBe(0);
  });
});

describe('how long a notice rings', () => {
  const now = new Date('2026-05-01T10:00:00Z');
  // The time left is held between bounds: 2 s is raised to 5 s and 3 min is cut to 50 s. A call
  // without a ring end gets 45 s.
  it.each([
    ['a ring ending in 2 s', 2_000, 5_000],
    ['no ring end', null, 45_000],
    ['a ring ending in 3 min', 180_000, 50_000],
  ])('%s', (_name, inMs, expected) => {
    const call = callRecord(inMs === null ? {} : { ringExpiresAt: new Date(now.getTime() + inMs) });
    expect(incomingRingTimeoutMs(call, now)).toBe(expected);
  });
});
