/*
 * Tests that the wait for a chat row ends when the row is readable or the time is up, and that its
 * listener is gone either way. Fake timers let the two-second limit pass at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readableWithin } from './chat_row_wait';

function row(ready: boolean) {
  let isReady = ready;
  const listeners = new Set<() => void>();
  return {
    watch: {
      ready: () => isReady,
      listen: (listener: () => void) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    },
    arrive: () => {
      isReady = true;
      // Goes over a copy, because a listener that ends the wait removes itself from the set during
      // the loop.
      for (const l of [...listeners]) l();
    },
    listening: () => listeners.size,
  };
}

describe('readableWithin', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Tells whether a promise has resolved without awaiting it, which would hang on a pending one.
  // Advancing by 0 ms lets queued promise callbacks run without moving the clock.
  const settled = async (p: Promise<void>) => {
    let done = false;
    void p.then(() => (done = true));
    await vi.advanceTimersByTimeAsync(0);
    return done;
  };

  it('resolves at once for a row already readable, and stops listening', async () => {
    const r = row(true);
    expect(await settled(readableWithin(r.watch))).toBe(true);
    expect(r.listening()).toBe(0);
  });

  it('resolves as the row arrives, not before', async () => {
    const r = row(false);
    const waiting = readableWithin(r.watch);
    expect(await settled(waiting)).toBe(false);
    r.arrive();
    expect(await settled(waiting)).toBe(true);
    expect(r.listening()).toBe(0);
  });

  it('gives up after the wait when the row never comes', async () => {
    const r = row(false);
    const waiting = readableWithin(r.watch, 2_000);
    // One millisecond short of the limit, so still pending; the next one ends the wait.
    await vi.advanceTimersByTimeAsync(1_999);
    expect(await settled(waiting)).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await settled(waiting)).toBe(true);
    expect(r.listening()).toBe(0);
  });
});
