/*
 * Runs short paths of real timers through `IdleGaps` and checks only which side of a bound the
 * idle milliseconds fall on. A path either spends its time in tracked work, and must read near
 * none, or holds one untracked 60 ms wait, which must show. The second table also swaps the global
 * timers through `yieldsCounted`, so the counter has to be started first and the swap undone
 * afterwards.
 */
import { describe, expect, it } from 'vitest';
import { IdleGaps, trackedCalls, yieldsCounted } from './idle_gaps';

const after = (ms: number) => new Promise<void>((done) => setTimeout(done, ms));

/** A writer handed out by an open call, as a file system's is. */
const files = {
  open: () => Promise.resolve({ write: () => after(60), name: 'w' }),
  sizeOf: (bytes: Uint8Array) => bytes.length,
};

describe('the idle time a path spends waiting on nothing', () => {
  it.each<[string, (gaps: IdleGaps) => Promise<void>, 'none' | 'the wait']>([
    [
      'a wait between two pieces of tracked work',
      async (gaps) => {
        await gaps.track(after(10));
        await after(60);
        await gaps.track(after(10));
      },
      'the wait',
    ],
    ['tracked work alone', (gaps) => gaps.track(after(60)), 'none'],
    [
      'two pieces under way at once, one ending long before the other',
      async (gaps) => {
        // The 5 ms piece ends while the other still counts as under way, so no idle stretch opens
        // until both are done.
        await Promise.all([gaps.track(after(5)), gaps.track(after(60))]);
      },
      'none',
    ],
    [
      'a writer an open call resolved to, through the wrapped object',
      async (gaps) => {
        const writer = await trackedCalls(files, gaps).open();
        await writer.write();
      },
      'none',
    ],
    [
      'a wait inside an untracked writer',
      async (gaps) => {
        // Opened on the bare object, so `write` never reaches `gaps` and its 60 ms count as idle.
        const writer = await files.open();
        await gaps.track(after(5));
        await writer.write();
      },
      'the wait',
    ],
  ])('%s', async (_, path, idle) => {
    const gaps = new IdleGaps();
    gaps.start();
    await path(gaps);
    const ms = gaps.stop();
    // The bounds leave room on both sides of the 60 ms wait: timer overhead stays under 30, and a
    // wait partly lost to a busy loop still reaches 45.
    if (idle === 'none') expect(ms).toBeLessThan(30);
    else expect(ms).toBeGreaterThanOrEqual(45);
  });

  /** Many short yields, as a long read or encode takes them between its stretches of work. */
  const yields = async (n: number) => {
    // Node raises a zero delay to 1 ms, so 80 of these take 80 ms or more, well past the 30 ms
    // bound if they counted as idle.
    for (let i = 0; i < n; i++) await after(0);
  };
  it.each<[string, (gaps: IdleGaps) => Promise<void>, 'none' | 'the wait']>([
    [
      'zero-delay yields between tracked work',
      (gaps) => yields(80).then(() => gaps.track(after(5))),
      'none',
    ],
    ['a timer with a delay among the yields', () => yields(10).then(() => after(60)), 'the wait'],
    [
      'a yield cleared before it fires, then a wait',
      async () => {
        // Clearing must settle the tracked yield; left under way, it would hide the 60 ms wait
        // that follows.
        clearTimeout(setTimeout(() => undefined, 0));
        await after(60);
      },
      'the wait',
    ],
  ])('with yields counted as work: %s', async (_, path, idle) => {
    const gaps = new IdleGaps();
    gaps.start();
    const undo = yieldsCounted(gaps);
    try {
      await path(gaps);
    } finally {
      // Undone even when the path throws, or later tests would run on the swapped timers.
      undo();
    }
    const ms = gaps.stop();
    if (idle === 'none') expect(ms).toBeLessThan(30);
    else expect(ms).toBeGreaterThanOrEqual(45);
  });

  it('puts the timers back as they were once undone', () => {
    const set = globalThis.setTimeout;
    const clear = globalThis.clearTimeout;
    yieldsCounted(new IdleGaps())();
    expect(globalThis.setTimeout).toBe(set);
    expect(globalThis.clearTimeout).toBe(clear);
  });

  it('counts nothing before its start or after its stop', async () => {
    const gaps = new IdleGaps();
    await after(40);
    gaps.start();
    expect(gaps.stop()).toBeLessThan(30);
    await after(40);
    // The second `stop` finds no open reading and returns the same total, without the 40 ms just
    // waited.
    expect(gaps.stop()).toBeLessThan(30);
  });

  it('passes calls that give no promise, and plain values, through unchanged', () => {
    const tracked = trackedCalls(files, new IdleGaps());
    expect(tracked.sizeOf(new Uint8Array(3))).toBe(3);
  });
});
