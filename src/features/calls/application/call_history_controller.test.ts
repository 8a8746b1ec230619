/*
 * Runs CallHistoryController over fake ports to check what it fetches, in which order, and what it
 * publishes when a step fails or the controller is disposed. The fake answers pages from a list of
 * cursors, and its `move` plays the current call changing phase. Real timers are used, so tests
 * that start work without awaiting it call `settle` before they look at the calls made.
 */
import { describe, expect, it, vi } from 'vitest';
import { retainedOf } from '../../../core/state/controller';
import { CallHistoryController, type CallHistoryPorts } from './call_history_controller';

/** Ports over a server with the given cursors, page by page; `phase` moves the current call. */
function fake(cursors: readonly (string | null)[] = [null]) {
  let phase = 'idle';
  const listeners = new Set<() => void>();
  // Copied because each page fetched takes one off the front; once the list is used up, the cursor
  // is null.
  const pages = [...cursors];
  const ports: CallHistoryPorts = {
    flushPending: vi.fn(async () => undefined),
    history: vi.fn(async () => ({ nextBefore: pages.shift() ?? null })),
    callPhase: () => phase,
    onCallChange: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  const move = (to: string) => {
    // The phase is set before the listeners run, because the controller's listener reads it back
    // through `callPhase`.
    phase = to;
    listeners.forEach((l) => l());
  };
  return { ports, move, listeners };
}

/**
 * A zero timeout fires after the pending promise callbacks, enough for fakes that answer at once.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('CallHistoryController', () => {
  it('sends waiting deletions before it fetches the first page', async () => {
    const t = fake();
    const order: string[] = [];
    vi.mocked(t.ports.flushPending).mockImplementation(async () => void order.push('flush'));
    vi.mocked(t.ports.history).mockImplementation(async () => {
      order.push('history');
      return { nextBefore: null };
    });
    const c = new CallHistoryController(t.ports);
    expect(c.getSnapshot()).toEqual({ loaded: false, failed: false });
    await c.reload();
    expect(order).toEqual(['flush', 'history']);
    expect(c.getSnapshot()).toEqual({ loaded: true, failed: false });
  });

  it.each([
    { why: 'the deletions could not be sent', step: 'flushPending' as const },
    { why: 'the page did not come', step: 'history' as const },
  ])('shows the phone log as loaded and failed when $why', async ({ step }) => {
    const t = fake();
    // Fails once only, so the second reload also proves that a success clears `failed`.
    vi.mocked(t.ports[step]).mockRejectedValueOnce(new Error('offline'));
    const c = new CallHistoryController(t.ports);
    await c.reload();
    expect(c.getSnapshot()).toEqual({ loaded: true, failed: true });
    await c.reload();
    expect(c.getSnapshot()).toEqual({ loaded: true, failed: false });
  });

  it('fetches the first page again only when a call has just ended', async () => {
    const t = fake();
    new CallHistoryController(t.ports);
    // From "idle", only the step from "ringing" to "ended" fetches; the second "ended" finds the
    // phase already ended. Building the controller fetches nothing, so the count is one.
    t.move('ringing');
    t.move('ended');
    t.move('ended');
    await settle();
    expect(t.ports.history).toHaveBeenCalledTimes(1);
  });

  it('pages back by the cursor, one page at a time, and stops at the oldest', async () => {
    const t = fake(['c1', 'c2', null]);
    const c = new CallHistoryController(t.ports);
    // Before the first page the cursor is null, the same as at the oldest page, so nothing is
    // asked.
    await c.loadMore();
    expect(t.ports.history).not.toHaveBeenCalled();
    await c.reload();
    // The first call marks itself as loading before it awaits, so the second returns at once and
    // "c1" is asked for once. Later, "c2" brings a null cursor and the last call asks nothing.
    void c.loadMore();
    void c.loadMore();
    await settle();
    await c.loadMore();
    await c.loadMore();
    expect(vi.mocked(t.ports.history).mock.calls).toEqual([
      [],
      [{ before: 'c1' }],
      [{ before: 'c2' }],
    ]);
  });

  it('keeps the cursor after a failed older page, so the next scroll tries again', async () => {
    const t = fake(['c1']);
    const c = new CallHistoryController(t.ports);
    await c.reload();
    vi.mocked(t.ports.history).mockRejectedValueOnce(new Error('offline'));
    await c.loadMore();
    await c.loadMore();
    // The first page's call is cut off; both older-page calls carry "c1", because a failure leaves
    // the cursor alone and lifts the loading mark.
    expect(vi.mocked(t.ports.history).mock.calls.slice(1)).toEqual([
      [{ before: 'c1' }],
      [{ before: 'c1' }],
    ]);
  });

  it('stops listening to calls once disposed, and publishes nothing after', async () => {
    const t = fake();
    const c = new CallHistoryController(t.ports);
    const running = c.reload();
    // The reload is still waiting on the flush here; it sees the disposal when it resumes and
    // returns before publishing.
    c.dispose();
    await running;
    expect(t.listeners.size).toBe(0);
    expect(retainedOf(c).disposers).toBe(0);
    expect(c.getSnapshot().loaded).toBe(false);
  });
});
