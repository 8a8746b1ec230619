/*
 * Checks the in-memory one-off scheduler in its two modes. Without timers it only holds requests
 * until runDue is called; with timers and a runner, each request fires by itself. The timers here
 * move only through advance, so due times are checked to the millisecond without waiting.
 */
import { describe, expect, it } from 'vitest';
import { MemoryOneOffWorkScheduler, type OneOffWorkRequest } from './one_off_work_scheduler';

const request = (delayMs: number, existing: 'keep' | 'replace'): OneOffWorkRequest => ({
  uniqueName: 'io.zorvitalk.app.push.follow_up',
  taskName: 'io.zorvitalk.app.push.follow_up',
  delayMs,
  network: 'connected',
  existing,
});

/** Timers a test moves by hand. */
function handTimers() {
  let now = 0;
  const due = new Map<number, { at: number; run: () => void }>();
  let next = 1;
  return {
    timers: {
      nowMs: () => now,
      set: (run: () => void, ms: number) => {
        due.set(next, { at: now + ms, run });
        // Returns the id the entry was just stored under, then moves on to the next one.
        return next++;
      },
      clear: (handle: unknown) => void due.delete(handle as number),
    },
    advance: (ms: number) => {
      now += ms;
      // Walks a copy, so a timer set by a callback waits for a later advance even if it is already
      // due.
      for (const [id, t] of [...due]) {
        if (t.at > now) continue;
        due.delete(id);
        t.run();
      }
    },
    pending: () => due.size,
  };
}

describe('MemoryOneOffWorkScheduler', () => {
  // A request of 30,000 ms waits first, then one of 5,000 ms arrives under the same name; the
  // delay left in the list shows which one survived.
  it.each<[string, 'keep' | 'replace', OneOffWorkRequest]>([
    ['keeps the waiting request', 'keep', request(30_000, 'keep')],
    ['replaces the waiting request', 'replace', request(5_000, 'replace')],
  ])('%s under the same name', async (_, existing, expected) => {
    const scheduler = new MemoryOneOffWorkScheduler();
    await scheduler.scheduleOneOff(request(30_000, 'keep'));
    await scheduler.scheduleOneOff(request(5_000, existing));
    expect(scheduler.waiting).toEqual([expected]);
  });

  it('runs what waits when a test says so, and forgets a cancelled request', async () => {
    const scheduler = new MemoryOneOffWorkScheduler();
    await scheduler.scheduleOneOff(request(30_000, 'keep'));
    const ran: string[] = [];
    expect(await scheduler.runDue((name) => Promise.resolve(void ran.push(name)))).toEqual([
      'io.zorvitalk.app.push.follow_up',
    ]);
    expect(scheduler.waiting).toEqual([]);
    await scheduler.scheduleOneOff(request(30_000, 'keep'));
    await scheduler.cancelByUniqueName('io.zorvitalk.app.push.follow_up');
    expect(await scheduler.runDue(() => Promise.resolve())).toEqual([]);
  });

  it('runs by timer once due, and a failing task does not escape', async () => {
    const hand = handTimers();
    const ran: string[] = [];
    const scheduler = new MemoryOneOffWorkScheduler({
      timers: hand.timers,
      run: (name) => {
        ran.push(name);
        // The scheduler must swallow this rejection, or it would surface as an unhandled one.
        return Promise.reject(new Error('offline'));
      },
    });
    await scheduler.scheduleOneOff(request(30_000, 'keep'));
    hand.advance(29_999);
    expect(ran).toEqual([]);
    hand.advance(1);
    // No await is needed: the scheduler calls the runner synchronously from the timer callback.
    expect(ran).toEqual(['io.zorvitalk.app.push.follow_up']);
    await scheduler.scheduleOneOff(request(30_000, 'keep'));
    await scheduler.cancelByUniqueName('io.zorvitalk.app.push.follow_up');
    // The first timer left the map when it fired, so an empty map shows that cancel cleared the
    // second.
    expect(hand.pending()).toBe(0);
  });
});
