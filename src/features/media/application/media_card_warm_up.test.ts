/*
 * Checks when a strip's pictures are looked up and where a failed look-up goes. `world` records
 * the ids of each look-up and leaves its promise open, so a test decides when it ends, before or
 * after disposal.
 */
import { describe, expect, it } from 'vitest';
import { MediaCardWarmUp } from './media_card_warm_up';

function world(fail = false) {
  const looked: string[][] = [];
  const failures: unknown[] = [];
  let settle: (() => void) | null = null;
  const warmUp = new MediaCardWarmUp({
    warmLocal: (ids) => {
      looked.push([...ids]);
      return new Promise<void>((resolve, reject) => {
        // Keeps the means to end the latest look-up, as a failure or a success according to
        // `fail`.
        settle = fail ? () => reject(new Error('disk')) : resolve;
      });
    },
    failed: (error) => failures.push(error),
  });
  return { looked, failures, warmUp, settle: () => settle?.() };
}

describe('MediaCardWarmUp', () => {
  it('looks up each new strip once, none for an empty one, and a strip shown again after a change', () => {
    const w = world();
    w.warmUp.show([]);
    w.warmUp.show(['a', 'b']);
    w.warmUp.show(['a', 'b']);
    w.warmUp.show(['c']);
    // The empty strip replaces the remembered key, so showing `c` after it counts as a change and
    // is looked up again.
    w.warmUp.show([]);
    w.warmUp.show(['c']);
    expect(w.looked).toEqual([['a', 'b'], ['c'], ['c']]);
  });

  it('tells a failed look-up to its failure port', async () => {
    const w = world(true);
    w.warmUp.show(['a']);
    w.settle();
    // The rejection handler runs as a microtask, so the test yields before reading `failures`.
    await Promise.resolve();
    await Promise.resolve();
    expect(w.failures).toEqual([new Error('disk')]);
  });

  it('looks up nothing once disposed, and keeps quiet about a look-up that fails afterwards', async () => {
    const w = world(true);
    w.warmUp.show(['a']);
    w.warmUp.dispose();
    w.warmUp.show(['b']);
    w.settle();
    await Promise.resolve();
    await Promise.resolve();
    expect([w.looked, w.failures]).toEqual([[['a']], []]);
  });
});
