/*
 * Checks how dayRuns cuts a list of hits into runs of one local day, and how each run is labelled
 * against a given now. A case lists its hits in order, and every run is compared as its first
 * index, its label and its hit ids. The dates are built from local parts, so the expected days do
 * not depend on the time zone the tests run in.
 */
import { describe, expect, it } from 'vitest';
import type { MessageSearchHit } from '../../domain/chat_search_query_model';
import { dayRuns } from './chat_search_words';
import { searchHit } from './test_search_hit';

const hitAt = (id: number, at: Date) => searchHit(id, { at });

/**
 * The first number is an index into the whole hit list, not a message id: hits 9, 8, 7 cut into
 * [9] and [8, 7] put the second run at 1.
 */
const runsOf = (hits: MessageSearchHit[], now: Date) =>
  dayRuns(hits, now).map((r) => [r.first, r.label, r.hits.map((h) => h.id)]);

describe('hits cut into local days', () => {
  it.each([
    [
      'today and yesterday, newest first',
      new Date(2024, 5, 12, 9),
      [
        hitAt(5, new Date(2024, 5, 12, 8)),
        hitAt(4, new Date(2024, 5, 12, 0, 1)),
        hitAt(3, new Date(2024, 5, 11, 23, 59)),
      ],
      [
        [0, 'Today', [5, 4]],
        [2, 'Yesterday', [3]],
      ],
    ],
    [
      // In a zone with daylight saving the spring-forward night has 23 hours.
      'across the clocks going forward',
      new Date(2024, 2, 11, 12),
      [
        hitAt(9, new Date(2024, 2, 11, 0, 30)),
        hitAt(8, new Date(2024, 2, 10, 23, 30)),
        hitAt(7, new Date(2024, 2, 10, 0, 10)),
      ],
      [
        [0, 'Today', [9]],
        [1, 'Yesterday', [8, 7]],
      ],
    ],
    [
      'a week back is named by its date; a day seen again later starts a new run',
      new Date(2024, 2, 20, 12),
      [
        hitAt(3, new Date(2024, 2, 13, 10)),
        hitAt(2, new Date(2024, 2, 18, 10)),
        hitAt(1, new Date(2024, 2, 13, 9)),
      ],
      [
        [0, '13 March 2024', [3]],
        [1, 'Monday', [2]],
        [2, '13 March 2024', [1]],
      ],
    ],
  ])('%s', (_name, now, hits, runs) => {
    expect(runsOf(hits, now)).toEqual(runs);
  });
});
