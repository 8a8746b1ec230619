/*
 * Checks when the Status tab refreshes its feed, using the real tab controller and the real
 * visibility rule over a fake router. Moving the fake router tells its listeners, as a real change
 * of location would, and fake timers stand in for the waiting. The tests count calls to `refresh`:
 * at once when shown, once for each period after that, none while hidden, and none while an
 * earlier call is running.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppRouter } from '../../../core/navigation/app_router';
import { StatusTabController } from '../../../features/status/application/status_tab_controller';
import { STATUS_REFRESH_MS, tabVisibility } from './status_routes';

/** A router that only has a location, moved by the test. */
function fakeRouter(start: string) {
  // Kept in view of the test so that it can check that disposing the controller leaves no listener
  // behind.
  const listeners = new Set<() => void>();
  const router = {
    location: start,
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  const go = (location: string) => {
    router.location = location;
    // Goes over a copy, so a listener that subscribes or unsubscribes during the round does not
    // change the round itself.
    for (const l of [...listeners]) l();
  };
  // The cast is enough because `tabVisibility` uses only `location` and `subscribe`.
  return { router: router as unknown as AppRouter, go, listeners };
}

/** The tab's controller on the router's location and the page's visibility, as the tab makes it. */
function showTab(router: AppRouter, refresh: () => Promise<void>) {
  const tab = new StatusTabController({
    ...tabVisibility(router),
    refresh,
    clock: () => new Date(),
    askPerson: () => Promise.resolve(null),
    person: {
      message: () => undefined,
      call: () => undefined,
      info: () => undefined,
      mute: () => undefined,
    },
  });
  tab.start();
  return { unmount: () => tab.dispose() };
}

describe('the Status tab refresh', () => {
  // Has to come before the controller starts, or its timer would be a real one that the test
  // cannot advance.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('refreshes at once when shown, then every 20 s, and stops for another tab or a page', async () => {
    const { router, go, listeners } = fakeRouter('/status');
    const refresh = vi.fn(() => Promise.resolve());
    const { unmount } = showTab(router, refresh);
    expect(refresh).toHaveBeenCalledTimes(1);
    // One call on start plus one for each of two periods makes three.
    await vi.advanceTimersByTimeAsync(STATUS_REFRESH_MS * 2);
    expect(refresh).toHaveBeenCalledTimes(3);
    go('/chats');
    await vi.advanceTimersByTimeAsync(STATUS_REFRESH_MS * 3);
    expect(refresh).toHaveBeenCalledTimes(3);
    // Coming back refreshes at once without waiting for a period, hence four.
    go('/status');
    expect(refresh).toHaveBeenCalledTimes(4);
    // The viewer pushed over the tab hides it as well.
    go('/status/ann');
    await vi.advanceTimersByTimeAsync(STATUS_REFRESH_MS * 3);
    expect(refresh).toHaveBeenCalledTimes(4);
    go('/status');
    unmount();
    await vi.advanceTimersByTimeAsync(STATUS_REFRESH_MS * 3);
    // The fifth call came from the return to "/status" just before the unmount; the three periods
    // after it add none.
    expect([refresh.mock.calls.length, listeners.size]).toEqual([5, 0]);
  });

  it('never starts a refresh while one is still running, and drops a failure', async () => {
    const { router } = fakeRouter('/status');
    let finish: () => void = () => undefined;
    // The first call hangs until `finish` is called, the second fails, and later ones succeed.
    const refresh = vi
      .fn<() => Promise<void>>()
      .mockImplementationOnce(() => new Promise<void>((resolve) => (finish = resolve)))
      .mockImplementationOnce(() => Promise.reject(new Error('offline')))
      .mockImplementation(() => Promise.resolve());
    showTab(router, refresh);
    // Two periods pass while the first call is still pending, and both are skipped rather than
    // queued: after `finish` a single period brings the count to two, not four.
    await vi.advanceTimersByTimeAsync(STATUS_REFRESH_MS * 2);
    expect(refresh).toHaveBeenCalledTimes(1);
    finish();
    await vi.advanceTimersByTimeAsync(STATUS_REFRESH_MS);
    expect(refresh).toHaveBeenCalledTimes(2);
    // The failed one does not hold the next.
    await vi.advanceTimersByTimeAsync(STATUS_REFRESH_MS);
    expect(refresh).toHaveBeenCalledTimes(3);
  });

  it('does not refresh while the tab is not the page in front', async () => {
    const { router } = fakeRouter('/chats');
    const refresh = vi.fn(() => Promise.resolve());
    showTab(router, refresh);
    await vi.advanceTimersByTimeAsync(STATUS_REFRESH_MS * 2);
    expect(refresh).not.toHaveBeenCalled();
  });
});
