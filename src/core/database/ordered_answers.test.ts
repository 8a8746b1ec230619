/*
 * Checks that numbered messages arriving in any order are handed on in sequence, once each, and
 * without needless delay.
 */
import { describe, expect, it } from 'vitest';
import { OrderedAnswers } from './ordered_answers';

describe('OrderedAnswers', () => {
  it.each([
    { arrivals: [1, 2, 3, 4], handed: ['1', '2', '3', '4'] },
    { arrivals: [2, 3, 1, 4], handed: ['1', '2', '3', '4'] },
    { arrivals: [4, 3, 2, 1], handed: ['1', '2', '3', '4'] },
    // A gap holds everything after it, however long the wait.
    { arrivals: [1, 3, 4], handed: ['1'] },
    // A message that came twice is handed on once.
    { arrivals: [1, 1, 3, 3, 2], handed: ['1', '2', '3'] },
  ])('hands $arrivals on as $handed', ({ arrivals, handed }) => {
    const seen: string[] = [];
    // Numbering starts at 1 here. For 1, 1, 3, 3, 2 the second 1 is already past, the second 3 is
    // already held, and 2 releases the held 3.
    const answers = new OrderedAnswers<string>(1, (m) => seen.push(m));
    for (const n of arrivals) answers.take({ n, m: String(n) });
    expect(seen).toEqual(handed);
  });

  it('hands on each message as soon as all before it came', () => {
    const seen: string[] = [];
    const answers = new OrderedAnswers<string>(5, (m) => seen.push(m));
    // The expected number is 5, so 6 is held until 5 comes.
    answers.take({ n: 6, m: 'b' });
    expect(seen).toEqual([]);
    answers.take({ n: 5, m: 'a' });
    expect(seen).toEqual(['a', 'b']);
    answers.take({ n: 7, m: 'c' });
    expect(seen).toEqual(['a', 'b', 'c']);
  });
});
