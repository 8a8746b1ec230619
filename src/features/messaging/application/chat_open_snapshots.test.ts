/*
 * Checks how long a put snapshot can be taken, that a take uses it up, and that a null snapshot
 * differs from none, on a clock moved by hand.
 */
import { describe, expect, it } from 'vitest';
import { ChatOpenSnapshots } from './chat_open_snapshots';

describe('chat-open snapshots', () => {
  const setup = () => {
    let now = 1_000_000;
    const snapshots = new ChatOpenSnapshots(() => now);
    return { snapshots, later: (ms: number) => (now += ms) };
  };

  // The limit is inclusive: 3,000 ms still gives the snapshot, 3,001 does not.
  it.each([
    [0, true],
    [3_000, true],
    [3_001, false],
  ])('a take %i ms after the put gives it: %s', (ms, given) => {
    const { snapshots, later } = setup();
    snapshots.put('c', { count: 2, cursor: 9 });
    later(ms);
    expect(snapshots.take('c')).toEqual(given ? { snapshot: { count: 2, cursor: 9 } } : null);
    // Even an expired entry is removed by the first take.
    expect(snapshots.take('c')).toBeNull();
  });

  it('wraps a null snapshot, and gives nothing for a chat never put', () => {
    const { snapshots } = setup();
    snapshots.put('c', null);
    expect(snapshots.take('c')).toEqual({ snapshot: null });
    expect(snapshots.take('other')).toBeNull();
  });

  it('keeps the newer put of a chat', () => {
    const { snapshots, later } = setup();
    snapshots.put('c', { count: 1, cursor: 1 });
    // Past the first put's lifetime, so the take succeeds only if the second put also renewed the
    // time.
    later(5_000);
    snapshots.put('c', { count: 3, cursor: 4 });
    expect(snapshots.take('c')).toEqual({ snapshot: { count: 3, cursor: 4 } });
  });
});
