/*
 * Subscribes to `watchedList` over a stub source of commits and records what reaches the observer.
 * The cases cover the load at subscription, commits that arrive during a load, and a load that
 * fails. Loads are async, so each test lets a timer turn pass before it looks.
 */
import { describe, expect, it } from 'vitest';
import type { ChangedTables } from './worker_driver';
import { watchedList } from './watched_list';

/**
 * Keeps listeners in a set, so that `listening` shows whether an unsubscribe took its listener
 * away.
 */
function changesHub() {
  const listeners = new Set<(t: ChangedTables) => void>();
  return {
    changes: {
      onTablesChanged(listener: (t: ChangedTables) => void) {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    },
    commit: (...tables: string[]) => {
      const changed: ChangedTables = new Map(
        tables.map((t) => [t, { kinds: new Set(['update' as const]), keys: null }]),
      );
      // Goes over a copy, so a listener added while the commit is being told does not hear of it.
      for (const l of [...listeners]) l(changed);
    },
    get listening() {
      return listeners.size;
    },
  };
}

/**
 * A zero timeout fires after the pending promise steps, by which time an ungated load has been
 * delivered.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('watchedList', () => {
  it('emits once at subscription although nothing changes', async () => {
    const hub = changesHub();
    const seen: number[] = [];
    watchedList(hub.changes, ['t'], async () => 1).subscribe({
      next: (v) => seen.push(v),
      error: () => undefined,
      complete: () => undefined,
    });
    await settle();
    expect(seen).toEqual([1]);
  });

  it('never overlaps loads: changes during a load make one more load, and others are ignored', async () => {
    const hub = changesHub();
    let running = 0;
    let most = 0;
    let loads = 0;
    const gates: Array<() => void> = [];
    const seen: number[] = [];
    // `most` records the highest number of loads running at once; each load waits on its own gate
    // until the test opens it.
    const stop = watchedList(hub.changes, ['t'], async () => {
      running += 1;
      most = Math.max(most, running);
      const n = ++loads;
      await new Promise<void>((r) => gates.push(r));
      running -= 1;
      return n;
    }).subscribe({ next: (v) => seen.push(v), error: () => undefined, complete: () => undefined });
    // Load 1 started inside `subscribe` and is still waiting. Two commits to 't' set the same
    // flag, so they add one load, not two, and 'other' adds none.
    hub.commit('t');
    hub.commit('t');
    hub.commit('other');
    gates.shift()!();
    await settle();
    // This gate exists only because the first load's end started load 2, which gives 2.
    gates.shift()!();
    await settle();
    expect([seen, loads, most]).toEqual([[1, 2], 2, 1]);
    stop();
    expect(hub.listening).toBe(0);
    // After `stop` the commit finds no listener, so the count of loads stays at 2.
    hub.commit('t');
    expect(loads).toBe(2);
  });

  it('reports a failed load and loads again on the next change', async () => {
    const hub = changesHub();
    let fail = true;
    const got: string[] = [];
    watchedList(hub.changes, ['t'], async () => {
      if (fail) throw new Error('disk');
      return 'ok';
    }).subscribe({
      next: (v) => got.push(v),
      error: (e) => got.push(`error: ${(e as Error).message}`),
      complete: () => undefined,
    });
    // The first load must have failed before `fail` is cleared, or the test would see no error.
    await settle();
    fail = false;
    hub.commit('t');
    await settle();
    expect(got).toEqual(['error: disk', 'ok']);
  });
});
