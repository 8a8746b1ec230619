/*
 * Tests the banner's expiry timer against a hand-driven clock and timer instead of real time. The
 * helper records each wait asked for and whether it is still live, so a test can see what is left
 * after a follow, a firing or a dispose.
 */
import { describe, expect, it } from 'vitest';
import { BannerAgingController } from './banner_aging_controller';

function handTimers(nowMs: number) {
  const waiting: { ms: number; due: () => void; live: boolean }[] = [];
  return {
    ports: {
      nowMs: () => nowMs,
      after: (ms: number, due: () => void) => {
        const t = { ms, due, live: true };
        waiting.push(t);
        return () => {
          t.live = false;
        };
      },
    },
    live: () => waiting.filter((t) => t.live),
    fire: () => {
      // The filter makes a new array, so a wait started by a callback is not fired in the same
      // pass.
      for (const t of waiting.filter((w) => w.live)) {
        t.live = false;
        t.due();
      }
    },
  };
}

describe('BannerAgingController', () => {
  it.each<[string, number | null, number[]]>([
    ['waits until the line expires', 61_000, [60_000]],
    ['redraws at once for a line already expired', 500, [0]],
    ['waits for nothing when the line never expires', null, []],
  ])('%s', (_name, expiresAt, waits) => {
    // With the clock at 1,000, an expiry at 61,000 leaves 60,000 to wait; one at 500 gives -500,
    // which is raised to 0.
    const hand = handTimers(1_000);
    const aging = new BannerAgingController(hand.ports);
    aging.follow(expiresAt);
    expect(hand.live().map((t) => t.ms)).toEqual(waits);
  });

  it('moves its count when due, then waits again for the next expiry', () => {
    const hand = handTimers(0);
    const aging = new BannerAgingController(hand.ports);
    aging.follow(5_000);
    hand.fire();
    expect(aging.getSnapshot()).toBe(1);
    // Firing cleared the remembered expiry, so the same moment starts a new wait here instead of
    // being ignored as a repeat.
    aging.follow(5_000);
    expect(hand.live().map((t) => t.ms)).toEqual([5_000]);
  });

  it('keeps one timer for the same expiry and replaces it for a new one', () => {
    const hand = handTimers(0);
    const aging = new BannerAgingController(hand.ports);
    aging.follow(5_000);
    aging.follow(5_000);
    aging.follow(9_000);
    expect(hand.live().map((t) => t.ms)).toEqual([9_000]);
  });

  it('waits for nothing once disposed', () => {
    const hand = handTimers(0);
    const aging = new BannerAgingController(hand.ports);
    aging.follow(5_000);
    aging.dispose();
    expect(hand.live()).toEqual([]);
    // Following after dispose must start nothing, since the cleanup that would cancel the timer
    // has already run.
    aging.follow(7_000);
    expect(hand.live()).toEqual([]);
  });
});
