/*
 * Checks where day chips fall, by running `startsDay` over a timeline built from plain times. The
 * cases cover midnight, a day shortened by the clock change and a notice standing among messages.
 */
import { describe, expect, it } from 'vitest';
import { testMessageRow } from './test_message_row';
import { chatTimelineNewestFirst, startsDay } from './timeline_entry';

/** Local times; under the daylight-saving zone the 8th of March 2026 is a 23-hour day. */
const local = (d: number, h: number, m = 0) => new Date(2026, 2, d, h, m);

/**
 * Times must be given oldest first: the timeline walks the messages from the end and does not sort
 * them.
 */
const dayStarts = (times: readonly Date[]) => {
  const messages = times.map((t, i) =>
    testMessageRow({ id: i + 1, serverCreatedAt: t, localCreatedAt: t }),
  );
  const entries = chatTimelineNewestFirst([], [], [], messages);
  // Back to chat order, oldest first, to read the table below.
  return entries.map((_, i) => startsDay(entries, i)).reverse();
};

describe('day chips', () => {
  it.each<[string, Date[], boolean[]]>([
    ['the oldest loaded entry always has one', [local(2, 10)], [true]],
    [
      "one above each day's oldest entry",
      [local(2, 10), local(2, 18), local(3, 9), local(5, 1)],
      [true, false, true, true],
    ],
    ['midnight starts the day', [local(2, 23, 59), local(3, 0, 0)], [true, true]],
    [
      'the short day of the clock change is one day',
      [local(8, 0, 10), local(8, 23, 50)],
      [true, false],
    ],
    [
      'the night of the clock change parts two days',
      [local(7, 23, 30), local(8, 3, 30)],
      [true, true],
    ],
  ])('%s', (_, times, expected) => {
    expect(dayStarts(times)).toEqual(expected);
  });

  it('counts a notice in its day like a message', () => {
    const m = testMessageRow({ id: 1, serverCreatedAt: local(3, 9), localCreatedAt: local(3, 9) });
    const entries = chatTimelineNewestFirst(
      [{ at: local(2, 20), blocked: true, kind: null }],
      [],
      [],
      [m],
    );
    // Newest first, the message of the 3rd has an older neighbour from the 2nd, and the notice has
    // none, so both start a day.
    expect(entries.map((_, i) => startsDay(entries, i))).toEqual([true, true]);
  });
});
