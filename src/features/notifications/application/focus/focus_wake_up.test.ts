/*
 * Pins down when a wake-up fires, on a frozen clock that moves only as the fake timers advance.
 * The cases cover a short wait, one too long for a single timer, a past moment and a cancel.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MAX_TIMER_MS, wakeUpAt } from './focus_wake_up';

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2024, 0, 1, 12, 0));
});
afterEach(() => vi.useRealTimers());

/**
 * Reads the faked date, so each re-arm sees the time the timers have reached.
 */
const clock = () => new Date();

describe('a wake-up at a moment', () => {
  it('fires at the moment for a short wait', () => {
    const fire = vi.fn();
    wakeUpAt(new Date(Date.now() + 5_000), clock, fire);
    vi.advanceTimersByTime(4_999);
    expect(fire).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(fire).toHaveBeenCalledTimes(1);
  });

  it('chains a wait past the timer limit instead of firing at once', () => {
    const fire = vi.fn();
    const wait = MAX_TIMER_MS * 2 + 10_000;
    wakeUpAt(new Date(Date.now() + wait), clock, fire);
    vi.advanceTimersByTime(1);
    expect(fire).not.toHaveBeenCalled();
    // Two full steps have run by now; 9,999 ms of the last 10,000 remain.
    vi.advanceTimersByTime(MAX_TIMER_MS * 2);
    expect(fire).not.toHaveBeenCalled();
    vi.advanceTimersByTime(10_000);
    expect(fire).toHaveBeenCalledTimes(1);
  });

  it('fires at once for a moment already past, and never once cancelled', () => {
    const past = vi.fn();
    wakeUpAt(new Date(Date.now() - 1_000), clock, past);
    vi.advanceTimersByTime(0);
    expect(past).toHaveBeenCalledTimes(1);
    const cancelled = vi.fn();
    const cancel = wakeUpAt(new Date(Date.now() + MAX_TIMER_MS + 1), clock, cancelled);
    // The first step ends here and arms a 1 ms timer, so the cancel must reach that later one.
    vi.advanceTimersByTime(MAX_TIMER_MS);
    cancel();
    vi.advanceTimersByTime(10);
    expect(cancelled).not.toHaveBeenCalled();
  });
});
