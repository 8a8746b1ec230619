import { describe, expect, it } from 'vitest';
import { movedTrim } from './status_trim_bar';

describe('movedTrim', () => {
  it.each<[string, 'start' | 'end', number, number, number, number, number | undefined, number[]]>([
    ['start follows the finger', 'start', 0.25, 10_000, 0, 10_000, 1000, [2500, 10_000]],
    ['start stops a gap before the end', 'start', 0.95, 10_000, 0, 5_000, 1000, [4000, 5000]],
    ['end stops a gap after the start', 'end', 0.05, 10_000, 3000, 9000, 1000, [3000, 4000]],
    ['the bar default gap is 500 ms', 'end', 0, 10_000, 3000, 9000, undefined, [3000, 3500]],
    ['end past the bar stays at the total', 'end', 1.4, 10_000, 0, 9000, 1000, [0, 10_000]],
    ['a clip under the gap: start is 0', 'start', 0.6, 800, 0, 800, 1000, [0, 800]],
    ['a clip under the gap: end is the total', 'end', 0.2, 800, 0, 800, 1000, [0, 800]],
  ])('%s', (_, handle, fraction, total, start, end, gap, want) => {
    expect(movedTrim(handle, fraction, total, start, end, gap)).toEqual(want);
  });
});
