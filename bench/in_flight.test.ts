/*
 * Drives `InFlight` with timers standing in for requests and reads the outcome from a log: the
 * steps that finished, then the word pushed once the wait returned. `quiet` has to outlast
 * follow-up work that starts within its window, while `idle` ends with the work already under way.
 * Both must reject at their limit instead of hanging.
 */
import { describe, expect, it } from 'vitest';
import { InFlight } from './in_flight';

const after = (ms: number) => new Promise<void>((done) => setTimeout(done, ms));

/** Work as a round leaves it: each step starts when the one before it ends, `gapMs` later. */
type Chain = Readonly<{ name: string; stepsMs: readonly number[]; gapMs: number; fails?: boolean }>;

function run(inFlight: InFlight, chain: Chain, log: string[]): void {
  const step = (i: number): void => {
    const ms = chain.stepsMs[i];
    if (ms === undefined) return;
    const work = after(ms).then(() => {
      log.push(`step ${i}`);
      // Thrown after the log entry, so a refused step still shows in the log.
      if (chain.fails === true) throw new Error('refused');
    });
    // `track` hands back the same promise, so its rejection has to be caught here; `finally` then
    // starts the next step after success and failure alike.
    inFlight
      .track(work)
      .catch(() => undefined)
      .finally(() => setTimeout(() => step(i + 1), chain.gapMs));
  };
  // The first step is tracked before `run` returns, so a wait called right after it already sees
  // the work.
  step(0);
}

describe('InFlight.quiet', () => {
  it.each<Chain>([
    { name: 'nothing under way', stepsMs: [], gapMs: 0 },
    { name: 'one request', stepsMs: [5], gapMs: 0 },
    { name: 'a write started a turn after its read', stepsMs: [3, 3, 3], gapMs: 0 },
    { name: 'a write started just under the quiet time later', stepsMs: [3, 3], gapMs: 1 },
    { name: 'refused requests', stepsMs: [2, 2], gapMs: 0, fails: true },
  ])('waits for every step of $name', async (chain) => {
    const inFlight = new InFlight();
    const log: string[] = [];
    run(inFlight, chain, log);
    // With steps of 3 ms and a gap of 1, the first ends at about 3 ms and the second starts at
    // about 4, inside the 3 ms window, so `quiet` goes round again.
    await inFlight.quiet(3);
    log.push('quiet');
    expect(log).toEqual([...chain.stepsMs.map((_, i) => `step ${i}`), 'quiet']);
    expect(inFlight.count).toBe(0);
  });

  it('waits again after a request that starts and ends within the quiet time', async () => {
    const inFlight = new InFlight();
    const log: string[] = [];
    // A short read starts and ends inside the window; its write starts a little after it.
    setTimeout(() => {
      // The read runs from about 1 to 2 ms, so the count is back at 0 when the 5 ms window closes.
      // Only the number of started requests tells `quiet` to wait on, which lets it meet the write
      // at about 6 ms.
      void inFlight
        .track(after(1))
        .then(() =>
          setTimeout(() => void inFlight.track(after(2).then(() => log.push('write'))), 4),
        );
    }, 1);
    await inFlight.quiet(5);
    log.push('quiet');
    expect(log).toEqual(['write', 'quiet']);
  });

  it.each([
    [
      'a request that never settles',
      (f: InFlight) => {
        void f.track(new Promise(() => undefined));
        return () => undefined;
      },
    ],
    [
      'work that keeps starting',
      (f: InFlight) => {
        let on = true;
        const again = (): void => {
          // The count keeps dropping to 0 but a new request starts within every window, so only
          // the 40 ms limit ends the wait.
          if (on) void f.track(after(1)).then(() => setTimeout(again, 0));
        };
        again();
        return () => (on = false);
      },
    ],
  ] as const)('gives up on %s', async (_name, start) => {
    const inFlight = new InFlight();
    const stop = start(inFlight);
    await expect(inFlight.quiet(3, 40)).rejects.toThrow();
    // Ends the restarting chain, which would otherwise run on after the test.
    stop();
  });
});

describe('InFlight.idle', () => {
  it.each<Chain & Readonly<{ seen: number }>>([
    { name: 'nothing under way', stepsMs: [], gapMs: 0, seen: 0 },
    { name: 'one request', stepsMs: [5], gapMs: 0, seen: 1 },
    { name: 'a refused request', stepsMs: [4], gapMs: 0, fails: true, seen: 1 },
    // The write after the read starts later than the read's end: idle does not wait for it.
    { name: 'a read with its write a moment after it', stepsMs: [3, 3], gapMs: 6, seen: 1 },
  ])('ends with $name at the end of what is under way', async (chain) => {
    const inFlight = new InFlight();
    const log: string[] = [];
    run(inFlight, chain, log);
    await inFlight.idle();
    log.push('idle');
    // For the read and its write, `idle` returns after the first step, 6 ms before the second
    // starts, so the log holds `step 0` alone.
    expect(log).toEqual([...chain.stepsMs.slice(0, chain.seen).map((_, i) => `step ${i}`), 'idle']);
  });

  it('waits for every request under way, the slowest last', async () => {
    const inFlight = new InFlight();
    const log: string[] = [];
    // Each ending wakes `idle`, which waits again while the count is above 0: three, two, one,
    // none.
    for (const ms of [6, 2, 4]) void inFlight.track(after(ms).then(() => log.push(`${ms} ms`)));
    await inFlight.idle();
    expect(log).toEqual(['2 ms', '4 ms', '6 ms']);
    expect(inFlight.count).toBe(0);
  });

  it('gives up on a request that never settles', async () => {
    const inFlight = new InFlight();
    void inFlight.track(new Promise(() => undefined));
    // The count in the message is taken when the 30 ms run out, with the one request still
    // pending.
    await expect(inFlight.idle(30)).rejects.toThrow('1 requests still under way');
  });
});
