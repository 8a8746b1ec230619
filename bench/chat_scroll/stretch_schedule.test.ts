/*
 * Pins the exact order of steps for one and three stretches, then checks for two and five that no
 * step is lost or repeated. Steps are flattened to strings such as `app up 0`, so that lists and
 * sets compare them by value.
 */
import { describe, expect, it } from 'vitest';
import { schedule, type Step } from './stretch_schedule';

const written = (steps: readonly Step[]): string[] =>
  steps.map((s) => `${s.side} ${s.leg} ${s.stretch}`);

describe('schedule', () => {
  it.each([
    ['app', ['app up 0', 'app down 0', 'plain up 0', 'plain down 0']],
    ['plain', ['plain up 0', 'plain down 0', 'app up 0', 'app down 0']],
  ] as const)('of one stretch, gives each side a whole trip, %s first', (first, steps) => {
    expect(written(schedule(1, first))).toEqual(steps);
  });

  // The alternation carries on across the legs: down 0 is the fourth pair, (0 + 1 * 3) % 2 = 1, so
  // plain leads it.
  it('of three stretches, takes them side by side, the first side alternating', () => {
    expect(written(schedule(3, 'app'))).toEqual([
      'app up 0',
      'plain up 0',
      'plain up 1',
      'app up 1',
      'app up 2',
      'plain up 2',
      'plain down 0',
      'app down 0',
      'app down 1',
      'plain down 1',
      'plain down 2',
      'app down 2',
    ]);
  });

  it.each([2, 5])('of %i stretches, scrolls each stretch of each leg once on each side', (n) => {
    const steps = written(schedule(n, 'plain'));
    // Together these two rule out duplicates and gaps: two stretches give 8 distinct steps, five
    // give 20.
    expect(new Set(steps).size).toBe(steps.length);
    expect(steps).toHaveLength(2 * 2 * n);
    // Both legs go up first, and each side's stretches run in order.
    for (const side of ['app', 'plain'])
      expect(steps.filter((s) => s.startsWith(side))).toEqual([
        ...Array.from({ length: n }, (_, i) => `${side} up ${i}`),
        ...Array.from({ length: n }, (_, i) => `${side} down ${i}`),
      ]);
  });
});
