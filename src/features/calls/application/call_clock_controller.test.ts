/*
 * Checks that the call clock publishes a fresh time at the right moments and drops its waiting
 * tick when the session changes or the clock is disposed. `handClock` supplies time that moves
 * only inside `pass`, `callSource` supplies the session, and the controller joins them: a new
 * session publishes the time now and arms the tick its rule gives. The tests read the published
 * times, `pending()` for the milliseconds left to each live timer, and `listening()` for open
 * subscriptions.
 */
import { describe, expect, it } from 'vitest';
import { IDLE_SESSION, type CallSession } from '../domain/call_session_model';
import {
  BANNER_TICKS,
  CALL_PAGE_TICKS,
  CallClockController,
  type TickRule,
} from './call_clock_controller';

/** A hand-turned clock: `pass(ms)` moves time and fires what fell due. */
function handClock(startMs = 0) {
  let nowMs = startMs;
  const timers: { at: number; tick: () => void; live: boolean }[] = [];
  const ports = {
    now: () => new Date(nowMs),
    after: (ms: number, tick: () => void) => {
      const timer = { at: nowMs + ms, tick, live: true };
      timers.push(timer);
      return () => {
        timer.live = false;
      };
    },
  };
  const pass = (ms: number) => {
    const until = nowMs + ms;
    for (;;) {
      // Chosen anew on each turn, so a tick armed by the one that just fired still runs in the
      // same `pass` if it falls due by `until`.
      const due = timers.filter((t) => t.live && t.at <= until).sort((a, b) => a.at - b.at)[0];
      if (due === undefined) break;
      due.live = false;
      // Time stands at the due moment before the tick runs, so the time it publishes and the timer
      // it arms count from there and not from the end of the pass.
      nowMs = due.at;
      due.tick();
    }
    nowMs = until;
  };
  const pending = () => timers.filter((t) => t.live).map((t) => t.at - nowMs);
  return { ports, pass, pending };
}

/** The call as the coordinator holds it: `set` changes it and tells who listens. */
function callSource(first: CallSession = IDLE_SESSION) {
  let session = first;
  const listeners = new Set<() => void>();
  return {
    getSnapshot: () => session,
    subscribe: (changed: () => void) => {
      listeners.add(changed);
      return () => listeners.delete(changed);
    },
    set: (next: CallSession) => {
      session = next;
      // Goes over a copy, so a listener added or removed during the round does not change who is
      // told in it.
      for (const changed of [...listeners]) changed();
    },
    listening: () => listeners.size,
  };
}

/** A started clock on a call that is `first` now. */
function startedClock(hand: ReturnType<typeof handClock>, rule: TickRule, first: CallSession) {
  const calls = callSource(first);
  const clock = new CallClockController(hand.ports, rule, calls);
  clock.start();
  return { clock, calls };
}

const talking = (sinceMs: number): CallSession => ({
  ...IDLE_SESSION,
  phase: 'connected',
  connectedSince: new Date(sinceMs),
});
const ringing: CallSession = { ...IDLE_SESSION, phase: 'outgoingRinging' };

describe('CallClockController', () => {
  it('on the call page, ticks just past each whole second of the running time', () => {
    const hand = handClock(10_300);
    const calls = callSource(talking(10_000));
    const clock = new CallClockController(hand.ports, CALL_PAGE_TICKS, calls);
    const seen: number[] = [];
    clock.subscribe((at) => seen.push(at.getTime()));
    clock.start();
    hand.pass(2_000);
    // At 10_300 the call has run 300 ms, so the next tick waits 705 ms: 700 to the whole second
    // and 5 past it. From 11_005 the wait is 1000 ms. The tick after that, at 13_005, lies beyond
    // the pass, which ends at 12_300.
    expect(seen).toEqual([10_300, 11_005, 12_005]);
  });

  it('before the call connects, ticks every half second', () => {
    const hand = handClock();
    startedClock(hand, CALL_PAGE_TICKS, ringing);
    expect(hand.pending()).toEqual([500]);
  });

  it.each<[string, CallSession, number[]]>([
    ['ticks each second while the call is live', talking(0), [1000]],
    ['stands still once the call is over', { ...IDLE_SESSION, phase: 'ended' }, []],
    ['stands still with no call', IDLE_SESSION, []],
  ])('on the banner, %s', (_name, session, pending) => {
    const hand = handClock(5);
    startedClock(hand, BANNER_TICKS, session);
    expect(hand.pending()).toEqual(pending);
  });

  it('a new session replaces the waiting tick and takes the time afresh', () => {
    const hand = handClock(0);
    const { clock, calls } = startedClock(hand, BANNER_TICKS, talking(0));
    hand.pass(400);
    calls.set({ ...IDLE_SESSION, phase: 'ended' });
    // The time is that of the change, 400, although the tick armed at 0 was not due before 1000.
    // That tick is cancelled, and an ended call arms no other.
    expect(clock.getSnapshot().getTime()).toBe(400);
    expect(hand.pending()).toEqual([]);
  });

  it('stops ticking once disposed', () => {
    const hand = handClock(0);
    const { clock, calls } = startedClock(hand, BANNER_TICKS, talking(0));
    clock.dispose();
    expect(hand.pending()).toEqual([]);
    expect(calls.listening()).toBe(0);
    hand.pass(3_000);
    // A change after the disposal must neither publish nor arm a timer: the time stays at the 0
    // the clock began with.
    calls.set(talking(3_000));
    expect(clock.getSnapshot().getTime()).toBe(0);
    expect(hand.pending()).toEqual([]);
  });

  it('waits for its start, follows the call once however often started, and skips a same session', () => {
    const hand = handClock(0);
    const calls = callSource(talking(0));
    const clock = new CallClockController(hand.ports, BANNER_TICKS, calls);
    expect(hand.pending()).toEqual([]);
    clock.start();
    clock.start();
    expect(calls.listening()).toBe(1);
    expect(hand.pending()).toEqual([1000]);
    hand.pass(300);
    // The call told of a change that left the session as it was: the waiting tick stands.
    calls.set(calls.getSnapshot());
    // 700 of the 1000 ms are left, so the wait was not begun again. The session is compared by
    // identity: an equal copy would count as new.
    expect(hand.pending()).toEqual([700]);
    expect(clock.getSnapshot().getTime()).toBe(0);
  });

  it('a call that starts while the page shows starts the ticks, from the time it changed', () => {
    const hand = handClock(0);
    const { clock, calls } = startedClock(hand, BANNER_TICKS, IDLE_SESSION);
    hand.pass(2_500);
    expect(hand.pending()).toEqual([]);
    calls.set(talking(2_500));
    expect(clock.getSnapshot().getTime()).toBe(2_500);
    expect(hand.pending()).toEqual([1000]);
  });
});
