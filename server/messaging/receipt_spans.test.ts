/*
 * Checks with a table of cases that receiptSpans cuts skipped sequences out of an inclusive range
 * and returns what remains in ascending order.
 */
import { describe, expect, it } from 'vitest';
import { receiptSpans } from './receipt_spans';

describe('the stretches a receipt covers for one sender', () => {
  // Columns are label, from, to, skipped and expected stretches: 3 to 9 without 5 leaves 3–4 and
  // 6–9.
  it.each<[string, number, number, number[], Array<[number, number]>]>([
    ['nothing left out', 3, 9, [], [[3, 9]]],
    [
      'one in the middle',
      3,
      9,
      [5],
      [
        [3, 4],
        [6, 9],
      ],
    ],
    ['the first and the last', 3, 9, [3, 9], [[4, 8]]],
    [
      'two side by side',
      3,
      9,
      [5, 6],
      [
        [3, 4],
        [7, 9],
      ],
    ],
    ['every one', 3, 4, [3, 4], []],
    ['only ones outside the range', 3, 9, [1, 2, 10], [[3, 9]]],
    ['a single sequence left out', 7, 7, [7], []],
  ])('%s', (_, from, to, skipped, spans) => {
    expect(receiptSpans(from, to, skipped)).toEqual(spans);
  });
});
