import { describe, expect, it } from 'vitest';
import { longestFrameFigure, longestOf } from './longest_frame';

const VSYNC = 16.7;
/** A round of `n` paced frames, with `extra` frames put in at the start. */
const round = (n: number, ...extra: number[]): number[] => [
  ...extra,
  ...Array.from({ length: n }, () => VSYNC),
];
const rounds = (count: number, make: (i: number) => number[]) =>
  Array.from({ length: count }, (_, i) => make(i));

describe('the longest frame of each round, the app over the plain page', () => {
  it.each([
    ['alike paced rounds', rounds(5, () => round(60)), 1, 'pass'],
    // A stall as the sheet opens is in every round; the median and p95 of 60 frames miss it.
    ['a 100 ms stall at the start of every round', rounds(5, () => round(60, 116.7)), 6.99, 'miss'],
    ['one dropped frame a round', rounds(5, () => round(60, 33.4)), 2, 'pass'],
    // A neighbour's hiccup in one round of five does not move the median.
    [
      'a 100 ms stall in one round only',
      rounds(5, (i) => round(60, ...(i === 2 ? [116.7] : []))),
      1,
      'pass',
    ],
  ])('%s read %sx (%s at 3x)', (_, app, median, verdict) => {
    const figure = longestFrameFigure(
      's',
      'shape',
      app,
      rounds(5, () => round(60)),
      3,
    );
    expect(figure.median).toBeCloseTo(median, 2);
    expect(figure.median > figure.target! ? 'miss' : 'pass').toBe(verdict);
  });

  it('takes each round on its own: the plain side slow in the same round cancels it', () => {
    const plain = rounds(3, (i) => round(60, ...(i === 0 ? [116.7] : [])));
    const app = rounds(3, (i) => round(60, ...(i === 0 ? [116.7] : [])));
    expect(longestFrameFigure('s', 'shape', app, plain, 3)).toMatchObject({ median: 1, p90: 1 });
  });

  it('refuses a round that drew nothing and rounds that do not pair up', () => {
    expect(() => longestOf([])).toThrow('drew no frame');
    expect(() =>
      longestFrameFigure(
        's',
        'shape',
        rounds(3, () => round(5)),
        rounds(2, () => round(5)),
        3,
      ),
    ).toThrow('rounds differ');
  });
});
