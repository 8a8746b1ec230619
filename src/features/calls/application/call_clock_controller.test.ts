import { describe, expect, it } from 'vitest';
import { IDLE_SESSION, type CallSession } from '../domain/call_session_model';
import { BANNER_TICKS, CALL_PAGE_TICKS, CallClockController } from './call_clock_controller';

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
      const due = timers.filter((t) => t.live && t.at <= until).sort((a, b) => a.at - b.at)[0];
      if (due === undefined) break;
      due.live = false;
      nowMs = due.at;
      due.tick();
    }
    nowMs = until;
  };
  const pending = () => timers.filter((t) => t.live).map((t) => t.at - nowMs);
  return { ports, pass, pending };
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
    const clock = new CallClockController(hand.ports, CALL_PAGE_TICKS);
    const seen: number[] = [];
    clock.subscribe((at) => seen.push(at.getTime()));
    clock.follow(talking(10_000));
    hand.pass(2_000);
    expect(seen).toEqual([10_300, 11_005, 12_005]);
  });

  it('before the call connects, ticks every half second', () => {
    const hand = handClock();
    const clock = new CallClockController(hand.ports, CALL_PAGE_TICKS);
    clock.follow(ringing);
    expect(hand.pending()).toEqual([500]);
  });

  it.each<[string, CallSession, number[]]>([
    ['ticks each second while the call is live', talking(0), [1000]],
    ['stands still once the call is over', { ...IDLE_SESSION, phase: 'ended' }, []],
    ['stands still with no call', IDLE_SESSION, []],
  ])('on the banner, %s', (_name, session, pending) => {
    const hand = handClock(5);
    const clock = new CallClockController(hand.ports, BANNER_TICKS);
    clock.follow(session);
    expect(hand.pending()).toEqual(pending);
  });

  it('a new session replaces the waiting tick and takes the time afresh', () => {
    const hand = handClock(0);
    const clock = new CallClockController(hand.ports, BANNER_TICKS);
    clock.follow(talking(0));
    hand.pass(400);
    clock.follow({ ...IDLE_SESSION, phase: 'ended' });
    expect(clock.getSnapshot().getTime()).toBe(400);
    expect(hand.pending()).toEqual([]);
  });

  it('stops ticking once disposed', () => {
    const hand = handClock(0);
    const clock = new CallClockController(hand.ports, BANNER_TICKS);
    clock.follow(talking(0));
    clock.dispose();
    expect(hand.pending()).toEqual([]);
    hand.pass(3_000);
    expect(clock.getSnapshot().getTime()).toBe(0);
  });
});
