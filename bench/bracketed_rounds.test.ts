import { describe, expect, it } from 'vitest';
import { bracketed } from './bracketed_rounds';
import { alternate } from './page_bench_kit';

type Kind = 'app' | 'plain';

/**
 * A path that costs `app` times the floor, on a machine whose load changes at every call: each
 * call is slowed by the load at its own moment, as a neighbour's would, and those `cut` name
 * also lose 30 ms to the scheduler.
 */
function underLoad(app: number, load: (call: number) => number, cut: ReadonlySet<number>) {
  let call = 0;
  return async (kind: Kind) => {
    const ms = (kind === 'app' ? app : 1) * 10 * load(call) + (cut.has(call) ? 30 : 0);
    call += 1;
    return Promise.resolve(ms);
  };
}

const spread = (ratios: readonly number[]) => Math.max(...ratios) - Math.min(...ratios);
const none = new Set<number>();

describe('rounds with the floor timed on both sides of the app', () => {
  it.each<[string, (call: number) => number]>([
    ['a load that grows steadily', (call) => 1 + call / 10],
    ['a load that falls steadily', (call) => 4 - call / 20],
  ])('hold the app to its floor under %s', async (_, load) => {
    for (const floors of [1, 2]) {
      const rounds = await bracketed(8, 1, underLoad(3, load, none), floors);
      expect(rounds.ratios).toHaveLength(8);
      for (const ratio of rounds.ratios) expect(ratio).toBeCloseTo(3, 9);
    }
    // Taken one floor a round, the same load reads the app above and below its cost in turn.
    const alone = await alternate(8, 1, underLoad(3, load, none));
    expect(spread(alone.ratios)).toBeGreaterThan(0.05);
  });

  it('drop a floor trip the scheduler cut, two floors a side', async () => {
    // Calls 0-4 are the warm-up round; call 5 is the first measured round's first floor.
    const rounds = await bracketed(
      3,
      1,
      underLoad(3, () => 1, new Set([5, 16])),
      2,
    );
    expect(rounds.ratios).toEqual([3, 3, 3]);
    const once = await bracketed(
      3,
      1,
      underLoad(3, () => 1, new Set([3])),
      1,
    );
    expect(once.ratios[0]).toBeLessThan(2);
  });

  it('keep each round’s app time and the middle of its floors, warm-up left out', async () => {
    const times = [10, 40, 30, 99, 99, 99, 20, 60, 40];
    let at = 0;
    const rounds = await bracketed(2, 1, () => Promise.resolve(times[at++] ?? 0));
    expect(rounds).toEqual({ app: [99, 60], plain: [99, 30], ratios: [1, 2] });
  });
});
