/*
 * Feeds runs of chat row lists to feedbackOnChange and compares the answers, one per list, with
 * those wanted. Each list is judged against the one before it, as a chat screen would hand them
 * over. Older pages join at the front with higher ids but lower sequences than the rows on screen,
 * so the cases tell apart history being loaded and something new at the end.
 */
import { describe, expect, it } from 'vitest';
import type { FeedbackRow } from '../../../features/notifications/application';
import { feedbackOnChange } from './chat_feedback';

/** Rows in chat order; a page fetched later gets higher local ids than the rows on screen. */
const bob = (id: number, sequence: number): FeedbackRow => ({
  id,
  senderUserUuid: 'bob',
  type: 'text',
  sequence,
});
/**
 * An own row may have no sequence yet: null is a send still on its way.
 */
const mine = (id: number, sequence: number | null): FeedbackRow => ({
  id,
  senderUserUuid: 'me',
  type: 'text',
  sequence,
});
const page = (firstId: number, firstSeq: number, n: number) =>
  Array.from({ length: n }, (_, i) => bob(firstId + i, firstSeq + i));

/**
 * Ids 1 to 30 with sequences 301 to 330, so the peer's next message is id 31, sequence 331.
 */
const opening = page(1, 301, 30);
/**
 * Sequences 271 to 300 under ids 100 to 129: going by the highest id would take these old rows for
 * new ones.
 */
const olderPage = [...page(100, 271, 30), ...opening];
const widened = [...page(200, 231, 70), ...opening];

describe('feedbackOnChange', () => {
  it.each<[string, readonly (readonly FeedbackRow[])[], ('received' | 'sent' | null)[]]>([
    ['the opening page, with nothing new', [[], opening], [null, null]],
    ['the opening page given at once', [opening], [null]],
    ['older pages loaded while scrolling up', [opening, olderPage], [null, null]],
    [
      'eight older pages, one after another',
      Array.from({ length: 9 }, (_, n) => [
        ...page(1_000 + n * 30, 301 - 30 * n, 30 * n),
        ...opening,
      ]),
      Array.from({ length: 9 }, () => null),
    ],
    ['the window widened for the unread part', [opening, widened], [null, null]],
    ['a new message from the peer', [opening, [...opening, bob(31, 331)]], [null, 'received']],
    [
      'an older page and a new message at once',
      [opening, [...page(100, 271, 30), ...opening, bob(31, 331)]],
      [null, 'received'],
    ],
    ['an own send on its way', [opening, [...opening, mine(31, null)]], [null, 'sent']],
    [
      'the same send given its sequence',
      [opening, [...opening, mine(31, null)], [...opening, mine(31, 331)]],
      [null, 'sent', null],
    ],
    ['a system row', [opening, [...opening, { ...bob(31, 331), type: 'system' }]], [null, null]],
  ])('%s', (_, lists, wanted) => {
    // Null until the first list has been judged; after that it holds the previous list.
    let shown: readonly FeedbackRow[] | null = null;
    const got = lists.map((rows) => {
      const feedback = feedbackOnChange(shown, rows, 'me');
      shown = rows;
      return feedback;
    });
    expect(got).toEqual(wanted);
  });
});
