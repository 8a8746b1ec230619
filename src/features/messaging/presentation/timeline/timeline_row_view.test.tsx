/*
 * Renders single rows of a three-message list and checks the marks drawn with them: day chip,
 * unread divider, edit shade, highlight and entrance. A case builds a row context from the shared
 * messages plus its own overrides, and `rowOf` turns one rendered row into plain values to
 * compare. Rows are read through `data-key` and `data-highlighted`, so renaming one of these in a
 * view changes what the tests find.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { MessageArrivals } from './message_arrivals';
import { testMessageRow } from './test_message_row';
import { testRowContext } from './test_row_context';
import { TimelineRow } from './timeline_row_view';
import type { RowContext } from './row_context';

afterEach(cleanup);

// Two days: 1 on the first, 2 and 3 on the second; the newest is the list's first entry.
const messages = [
  testMessageRow({
    id: 1,
    senderUserUuid: 'bob',
    body: 'one',
    localCreatedAt: new Date(2026, 2, 1, 9),
  }),
  testMessageRow({
    id: 2,
    senderUserUuid: 'bob',
    body: 'two',
    localCreatedAt: new Date(2026, 2, 2, 9),
  }),
  testMessageRow({
    id: 3,
    senderUserUuid: 'ann',
    body: 'three',
    localCreatedAt: new Date(2026, 2, 2, 10),
  }),
];

/** What the row of message `id` draws, as a reader of the page finds it. */
function rowOf(c: RowContext, id: number) {
  // The index comes from the entries, since their order is not that of `messages`. An unknown id
  // gives -1, for which the row draws nothing.
  const at = c.entries.findIndex((e) => e.kind === 'message' && e.message.id === id);
  const { container } = render(<TimelineRow c={c} at={at} />);
  // The shade is a direct child of the same wrapper as the marked element, hence the step up to
  // the parent. A missing element counts as not dimmed.
  const dimmed = (key: string) =>
    container
      .querySelector(`[data-key="${key}"]`)
      ?.parentElement?.querySelector(':scope > [data-key="edit-dim"]') != null;
  const has = (key: string) => container.querySelector(`[data-key="${key}"]`) !== null;
  const drawn = {
    words: container.querySelector('[data-key="bubble-text"]')?.textContent ?? null,
    day: has('day-separator'),
    dayDimmed: dimmed('day-separator'),
    divider: has('unread-divider'),
    bubbleDimmed: container.querySelector('[data-highlighted] + [data-key="edit-dim"]') !== null,
    dividerDimmed: dimmed('unread-divider'),
    highlighted: container.querySelector('[data-highlighted="true"]') !== null,
    entrance: has('bubble-entrance'),
  };
  // Unmounting after the reads lets one test call this repeatedly, each time with a fresh mount.
  cleanup();
  return drawn;
}

describe('a timeline row', () => {
  it.each([
    {
      name: 'a day’s first message, nothing being edited',
      over: {},
      id: 2,
      drawn: { day: true, dayDimmed: false, bubbleDimmed: false, divider: false },
    },
    {
      name: 'a day’s first message while another is edited: its chip and bubble dim',
      over: { editingId: 3 },
      id: 2,
      drawn: { day: true, dayDimmed: true, bubbleDimmed: true, divider: false },
    },
    {
      name: 'the message being edited stays bright, its day chip dims',
      over: { editingId: 1 },
      id: 1,
      drawn: { day: true, dayDimmed: true, bubbleDimmed: false, divider: false },
    },
    {
      name: 'the first unread message with its divider, which dims with it',
      over: { editingId: 1, firstUnreadId: 3, unreadCount: 1 },
      id: 3,
      drawn: {
        day: false,
        dayDimmed: false,
        bubbleDimmed: true,
        divider: true,
        dividerDimmed: true,
      },
    },
    {
      name: 'the first unread message, nothing being edited',
      over: { firstUnreadId: 3, unreadCount: 1 },
      id: 3,
      drawn: { day: false, bubbleDimmed: false, divider: true, dividerDimmed: false },
    },
  ])('$name', ({ over, id, drawn }) => {
    const row = rowOf(testRowContext(messages, over), id);
    // A row that drew nothing would satisfy the flags expected to be false; its null words fail
    // here.
    expect(row.words).toContain(messages.find((m) => m.id === id)?.body);
    // Only the keys a case lists are compared, so a case may leave out `dividerDimmed`.
    expect(row).toMatchObject(drawn);
  });

  it('marks the highlighted message and no other', () => {
    const c = testRowContext(messages, { highlightedId: 2 });
    expect([1, 2, 3].map((id) => rowOf(c, id).highlighted)).toEqual([false, true, false]);
  });

  it('grows in only a message that has just arrived, once', () => {
    const arrivals = new MessageArrivals();
    // The first two messages are the starting list; only 3 is new in the second call.
    arrivals.observe(messages.slice(0, 2));
    arrivals.observe(messages);
    const c = testRowContext(messages, { arrivals });
    // Drawing row 3 here uses up its arrival, which the second drawing below depends on.
    expect([1, 2, 3].map((id) => rowOf(c, id).entrance)).toEqual([false, false, true]);
    // Drawn again (scrolled away and back), the same message keeps still.
    const again = rowOf(c, 3);
    expect(again.entrance).toBe(false);
    expect(again.words).toContain('three');
  });
});
