/*
 * Checks that opening work waits for a drawn frame and is dropped once the controller is disposed,
 * and that a refresh on open swallows its own failure. A hand-driven frame queue replaces the
 * browser's.
 */
import { describe, expect, it, vi } from 'vitest';
import { afterFirstFrame, RefreshOnOpen } from './page_opening';

/** Frames that draw only when the test says so. */
function frames() {
  const queued: (() => void)[] = [];
  return {
    next: (run: () => void) => void queued.push(run),
    // `splice(0)` empties the queue before running it, so a second `draw` repeats nothing that was
    // queued earlier.
    draw: () => queued.splice(0).forEach((run) => run()),
  };
}

describe('afterFirstFrame', () => {
  it('waits for the frame, then runs once', () => {
    const f = frames();
    const run = vi.fn();
    afterFirstFrame({ isDisposed: false }, run, f);
    expect(run).not.toHaveBeenCalled();
    f.draw();
    f.draw();
    expect(run).toHaveBeenCalledTimes(1);
  });

  it('runs nothing for a controller disposed before the frame', () => {
    const f = frames();
    const c = new RefreshOnOpen(() => Promise.resolve());
    const run = vi.fn();
    afterFirstFrame(c, run, f);
    c.dispose();
    f.draw();
    expect(run).not.toHaveBeenCalled();
  });
});

describe('RefreshOnOpen', () => {
  it('refreshes as it opens, and a failed refresh is not the page’s fault', async () => {
    const refresh = vi.fn(() => Promise.reject(new Error('offline')));
    const c = new RefreshOnOpen(refresh);
    expect(() => c.opened()).not.toThrow();
    // Gives the rejected refresh a microtask to settle; `opened` returns no promise to await, and
    // a rejection left unhandled would fail the Vitest run.
    await Promise.resolve();
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  it('refreshes nothing once disposed', () => {
    const refresh = vi.fn(() => Promise.resolve());
    const c = new RefreshOnOpen(refresh);
    c.dispose();
    c.opened();
    expect(refresh).not.toHaveBeenCalled();
  });
});
