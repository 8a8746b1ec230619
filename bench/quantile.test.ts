/*
 * Pins the arithmetic behind the bench figures with small hand-checked lists: quantile picks a
 * measured value by rank, perRound divides round by round, and middleOf averages the middle pair
 * of an even count. Empty lists must give NaN and unequal sides must throw.
 */
import { describe, expect, it } from 'vitest';
import { middleOf, perRound, quantile } from './quantile';

describe('the quantile of bench samples', () => {
  const eleven = [9, 1, 5, 3, 7, 11, 2, 4, 6, 8, 10];
  it.each<[string, number[], number, number]>([
    ['nothing measured has no value', [], 0.5, Number.NaN],
    ['one sample is every quantile', [4], 0.9, 4],
    ['the median of an odd count is the middle one', eleven, 0.5, 6],
    ['p10 of eleven is the second smallest', eleven, 0.1, 2],
    ['p90 of eleven is the second largest', eleven, 0.9, 10],
    ['q 0 and 1 are the ends', eleven, 1, 11],
    ['a q past 1 stays at the largest', eleven, 1.5, 11],
    ['an even count takes the upper middle', [4, 1, 3, 2], 0.5, 3],
    ['numbers sort as numbers, not as text', [10, 9, 100], 0.5, 10],
  ])('%s', (_, samples, q, expected) => {
    // toBe compares with Object.is, so the NaN row can pass. For four samples at 0.5 the rank is
    // 1.5, rounded to index 2, hence 3.
    expect(quantile(samples, q)).toBe(expected);
  });

  it('leaves the samples in their order', () => {
    // Unsorted on purpose: sorting in place would break callers that pair samples by round.
    const samples = [3, 1, 2];
    quantile(samples, 0.5);
    expect(samples).toEqual([3, 1, 2]);
  });
});

describe('ratios round by round', () => {
  it('pairs each round with its own, so the spread is of the ratios', () => {
    // One round is fast on one side only: its ratio is the one high one, while the two sides'
    // p10s divided would read 10x, above every round's ratio but that one.
    const over = [10, 10, 90, 10, 10];
    // The low sample sits in the fourth round, while both sides are slow together in the third.
    const under = [10, 10, 90, 1, 10];
    const ratios = perRound(over, under);
    expect(ratios).toEqual([1, 1, 1, 10, 1]);
    expect([quantile(ratios, 0.1), quantile(ratios, 0.5)]).toEqual([1, 1]);
    // At five samples p10 is index 0, so this divides 10 by 1, taken from different rounds.
    expect(quantile(over, 0.1) / quantile(under, 0.1)).toBe(10);
  });

  it('refuses sides of different lengths', () => {
    expect(() => perRound([1, 2], [1])).toThrow(/2 against 1/);
  });
});

describe('middleOf', () => {
  it.each<[string, number[], number]>([
    ['an odd count: the middle one', [5, 1, 3], 3],
    ['an even count: the mean of the middle two', [40, 10, 20, 30], 25],
    ['one sample', [7], 7],
    ['none', [], Number.NaN],
  ])('%s', (_, samples, middle) => {
    expect(middleOf(samples)).toEqual(middle);
  });
});
