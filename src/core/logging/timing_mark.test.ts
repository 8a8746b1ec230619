/*
 * Exercises timingMark on the runtime's own performance timeline and on stubs that lack it or its
 * methods. The timeline outlives a single test, so the global is restored and its marks are
 * cleared after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { timingMark } from './timing_mark';

afterEach(() => {
  vi.unstubAllGlobals();
  // Must follow the unstubbing: the stubbed timelines are undefined or have no clearMarks.
  performance.clearMarks();
});

describe('timingMark', () => {
  it('keeps only the latest mark of a name, beside the marks of other names', () => {
    timingMark('road.a');
    const first = performance.getEntriesByName('road.a', 'mark')[0]!.startTime;
    timingMark('road.b');
    timingMark('road.a');
    const kept = performance.getEntriesByName('road.a', 'mark');
    expect(kept).toHaveLength(1);
    expect(kept[0]!.startTime).toBeGreaterThanOrEqual(first);
    expect(performance.getEntriesByName('road.b', 'mark')).toHaveLength(1);
  });

  it.each([
    ['no timeline', undefined],
    ['a timeline without marks', {}],
  ])('does nothing where there is %s', (_where, timeline) => {
    vi.stubGlobal('performance', timeline);
    expect(() => timingMark('road.a')).not.toThrow();
  });
});
