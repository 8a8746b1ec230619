/*
 * Walks two guards through hold, back and release, showing that back falls to the older guard once
 * the newer lets go.
 */
import { describe, expect, it, vi } from 'vitest';
import { BackGuards } from './back_guards';

describe('BackGuards', () => {
  it('lets the newest guard answer back and tells listeners of each change', () => {
    const guards = new BackGuards();
    const changes = vi.fn();
    guards.subscribe(changes);
    expect(guards.handle()).toBe(false);
    const first = vi.fn();
    const second = vi.fn();
    const releaseFirst = guards.hold(first);
    const releaseSecond = guards.hold(second);
    expect(guards.handle()).toBe(true);
    expect(second).toHaveBeenCalledTimes(1);
    expect(first).not.toHaveBeenCalled();
    releaseSecond();
    releaseSecond();
    guards.handle();
    expect(first).toHaveBeenCalledTimes(1);
    releaseFirst();
    expect(guards.held).toBe(false);
    // Two holds and two releases make four; the repeated release finds its entry gone and tells
    // nobody.
    expect(changes).toHaveBeenCalledTimes(4);
  });
});
