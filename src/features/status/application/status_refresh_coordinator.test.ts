/*
 * Checks when the status tab refreshes its feed: at once on coming into view, then once per
 * period, never while hidden and never two at a time. Fake timers let whole periods pass
 * instantly, and the fake tab changes visibility and tells its listeners by hand. The expected
 * counts add up over a test, so each one includes all the refreshes before it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { followStatusTab, STATUS_REFRESH_MS } from './status_refresh_coordinator';

/** A tab whose visibility the test sets, telling its listeners. */
function fakeTab(shown: boolean) {
  const listeners = new Set<() => void>();
  const tab = {
    shown: () => shown,
    follow(listener: () => void) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  };
  const set = (next: boolean) => {
    // Set before the listeners run, since they learn the new state by calling `shown()`.
    shown = next;
    // Goes over a copy, so a listener that unsubscribes while being told does not disturb the
    // loop.
    for (const l of [...listeners]) l();
  };
  return { tab, set, listeners };
}

describe('followStatusTab', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('refreshes when shown and every period after, pauses while hidden, and stops whole', async () => {
    const { tab, set, listeners } = fakeTab(true);
    const refresh = vi.fn(() => Promise.resolve());
    const stop = followStatusTab({ ...tab, refresh });
    expect(refresh).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(STATUS_REFRESH_MS * 2);
    // One refresh at once, then one at each of the two periods: 1 + 2 = 3.
    expect(refresh).toHaveBeenCalledTimes(3);
    set(false);
    await vi.advanceTimersByTimeAsync(STATUS_REFRESH_MS * 3);
    expect(refresh).toHaveBeenCalledTimes(3);
    // A change that leaves it shown starts no second timer.
    set(true);
    set(true);
    await vi.advanceTimersByTimeAsync(STATUS_REFRESH_MS);
    // The first `set(true)` refreshes at once and the period adds one more: 3 + 2 = 5. Had the
    // second `set(true)` refreshed or started a timer too, the count would be higher.
    expect(refresh).toHaveBeenCalledTimes(5);
    stop();
    await vi.advanceTimersByTimeAsync(STATUS_REFRESH_MS * 3);
    // An empty listener set shows that the stop also unsubscribed from the tab, besides ending the
    // timer.
    expect([refresh.mock.calls.length, listeners.size]).toEqual([5, 0]);
  });

  it('waits for a running refresh and carries on after a failed one', async () => {
    const { tab } = fakeTab(true);
    let finish: () => void = () => undefined;
    const refresh = vi
      .fn<() => Promise<void>>()
      .mockImplementationOnce(() => new Promise<void>((resolve) => (finish = resolve)))
      .mockImplementationOnce(() => Promise.reject(new Error('offline')))
      .mockImplementation(() => Promise.resolve());
    const stop = followStatusTab({ ...tab, refresh });
    await vi.advanceTimersByTimeAsync(STATUS_REFRESH_MS * 2);
    // The first refresh is still pending, so both ticks passed without starting another.
    expect(refresh).toHaveBeenCalledTimes(1);
    finish();
    await vi.advanceTimersByTimeAsync(STATUS_REFRESH_MS * 2);
    // Skipped ticks are not made up. The third tick starts the refresh that rejects and the fourth
    // starts one that succeeds, so 1 + 2 = 3, and the rejection did not block the next one.
    expect(refresh).toHaveBeenCalledTimes(3);
    stop();
  });

  it('starts nothing while hidden from the start', async () => {
    const { tab } = fakeTab(false);
    const refresh = vi.fn(() => Promise.resolve());
    const stop = followStatusTab({ ...tab, refresh });
    await vi.advanceTimersByTimeAsync(STATUS_REFRESH_MS * 3);
    expect(refresh).not.toHaveBeenCalled();
    stop();
  });
});
