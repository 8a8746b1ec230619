/*
 * Checks the retry loop against a simulated clock, so a wait of 15 seconds takes no real time.
 */
import { describe, expect, it } from 'vitest';
import { untilPoolReleased, type RetryClock } from './pool_release_wait';

/** A clock that moves only when slept on or when a try takes time. */
function testClock(): RetryClock & { advance(ms: number): void } {
  let now = 0;
  return {
    now: () => now,
    sleep: (ms) => {
      now += ms;
      return Promise.resolve();
    },
    advance: (ms) => {
      now += ms;
    },
  };
}

const WAIT = { waitMs: 15_000, retryMs: 200 };

describe('untilPoolReleased', () => {
  it.each([
    { case: 'free at once', freeAtMs: 0, tryMs: 0 },
    { case: 'freed after the 2 s a busy worker takes to end', freeAtMs: 2_100, tryMs: 0 },
    { case: 'freed late, with each try itself slow', freeAtMs: 9_000, tryMs: 450 },
    { case: 'freed just before the limit', freeAtMs: 14_900, tryMs: 0 },
  ])('takes the pool once it is $case', async ({ freeAtMs, tryMs }) => {
    const clock = testClock();
    let tries = 0;
    const got = await untilPoolReleased(
      () => {
        tries += 1;
        // Whether the pool is free is judged when the try starts, before its own duration is added
        // to the clock.
        const at = clock.now();
        clock.advance(tryMs);
        return at >= freeAtMs ? Promise.resolve('pool') : Promise.reject(new Error('held'));
      },
      clock,
      WAIT,
    );
    expect(got).toBe('pool');
    // Tried again and again until it came free, never long after.
    expect(clock.now()).toBeGreaterThanOrEqual(freeAtMs);
    // The pool may come free just after a try began: that try, one pause and the successful try
    // are the longest possible delay.
    expect(clock.now()).toBeLessThan(freeAtMs + WAIT.retryMs + 2 * tryMs + 1);
    // Tries start every `retryMs + tryMs`. Freed at 2,100 ms with instant tries, 2100 / 200 rounds
    // up to 11, plus the first at 0, makes 12.
    expect(tries).toBe(freeAtMs === 0 ? 1 : Math.ceil(freeAtMs / (WAIT.retryMs + tryMs)) + 1);
  });

  it('gives up with the last failure once the wait is over', async () => {
    const clock = testClock();
    let tries = 0;
    const outcome = untilPoolReleased(
      () => {
        tries += 1;
        return Promise.reject(new Error(`held ${tries}`));
      },
      clock,
      WAIT,
    );
    // Tries run at 0, 200 and so on up to 15,000 ms, which is 76; the last one meets the limit and
    // its error is thrown without another sleep.
    await expect(outcome).rejects.toThrow(`held ${WAIT.waitMs / WAIT.retryMs + 1}`);
    expect(clock.now()).toBe(WAIT.waitMs);
  });
});
