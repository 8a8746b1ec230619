/*
 * Drives `LiveClockController` with a clock and timers moved by hand, to check its single timer,
 * its steps and its end on dispose.
 */
import { describe, expect, it } from 'vitest';
import { LiveClockController } from './live_clock_controller';

function handClock() {
  let nowMs = 0;
  const ticks = new Set<{ ms: number; tick: () => void }>();
  return {
    ports: {
      now: () => new Date(nowMs),
      every: (ms: number, tick: () => void) => {
        const entry = { ms, tick };
        ticks.add(entry);
        return () => ticks.delete(entry);
      },
    },
    step(ms: number) {
      nowMs += ms;
      // Fires the timers whose interval equals `ms` exactly, once each, from a copy so that a tick
      // may stop its own timer.
      for (const t of [...ticks]) if (t.ms === ms) t.tick();
    },
    running: () => [...ticks].map((t) => t.ms),
  };
}

describe('LiveClockController', () => {
  it('moves now at each step once started, one timer however often started', () => {
    const hand = handClock();
    const clock = new LiveClockController(hand.ports, 30_000);
    clock.start();
    clock.start();
    // The timer list is what catches a second start: two timers would still leave the clock at
    // 60,000.
    expect(hand.running()).toEqual([30_000]);
    hand.step(30_000);
    hand.step(30_000);
    expect(clock.getSnapshot().getTime()).toBe(60_000);
  });

  it('stands still before it starts, and stops its timer when disposed', () => {
    const hand = handClock();
    const clock = new LiveClockController(hand.ports, 30_000);
    expect(hand.running()).toEqual([]);
    clock.start();
    clock.dispose();
    expect(hand.running()).toEqual([]);
    // A start after dispose must not leave a timer that nothing would stop.
    clock.start();
    expect(hand.running()).toEqual([]);
  });
});
