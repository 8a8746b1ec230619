/*
 * Drives `TimelineReading` through fake ports and checks where it puts the unread divider, which
 * read marks it sends and when it releases its hold. A test usually calls `open`, which takes the
 * unread snapshot and may widen the window, then hands over lists as the watched query would, each
 * with the window it was read under. The harness holds the window, the stored rows and the
 * server's older pages in shared variables, so a page loaded through a port comes back as a new
 * list.
 */
import { describe, expect, it } from 'vitest';
import type { LocalMessage } from '../../../../core/database/tables/message_table';
import type { UnreadSnapshot } from '../../data';
import { testMessageRow } from './test_message_row';
import { STILL_LOADING, TimelineReading, type TimelineReadingPorts } from './timeline_reading';

/** Bob's messages 1..n with sequences 1..n; ann is the owner. */
const history = (n: number, from = 1): LocalMessage[] =>
  Array.from({ length: n }, (_, i) => testMessageRow({ id: from + i, sequence: from + i }));

/**
 * Everything left out of `o` takes the common case: Ann signed in, in the foreground, receipts on,
 * five unread from cursor 0. `snapshot` and `owner` are compared with undefined rather than
 * defaulted with `??`, because null is a case of its own for both.
 */
function harness(
  o: Readonly<{
    snapshot?: UnreadSnapshot | null;
    owner?: string | null;
    receipts?: boolean;
    request?: boolean;
    front?: boolean;
    found?: LocalMessage | null;
    /** How many read marks fail before they take; each failure is reported. */
    failing?: number;
    /** Rows the server still holds, in pages, the newest page first; none by default. */
    older?: LocalMessage[][];
    /** The rows the phone has stored, oldest first. */
    stored?: LocalMessage[];
    olderFails?: boolean;
  }> = {},
) {
  // Each port call is recorded with its argument, in order, so a test can check repeats as well as
  // values.
  const calls = { markRead: [] as number[], markHere: [] as number[], released: 0, lookups: 0 };
  const reported: string[] = [];
  let failing = o.failing ?? 0;
  let window: number | null = 30;
  const older = [...(o.older ?? [])];
  let stored = o.stored ?? [];
  let pagesTaken = 0;
  // The watched query hands the newest rows of the window after each stored page.
  const showStored = () =>
    reading.messagesChanged(window === null ? stored : stored.slice(-window), window);
  const ports: TimelineReadingPorts = {
    owner: o.owner === undefined ? 'ann' : o.owner,
    takeSnapshot: () =>
      Promise.resolve(o.snapshot === undefined ? { count: 5, cursor: 0 } : o.snapshot),
    requestIncoming: () => o.request ?? false,
    inForeground: () => o.front ?? true,
    readReceiptsOn: () => o.receipts ?? true,
    markRead: (n) => {
      // The call is recorded before it may fail, so a failed mark and its retry both appear in the
      // list.
      calls.markRead.push(n);
      if (failing === 0) return Promise.resolve();
      failing -= 1;
      return Promise.reject(new Error('disk full'));
    },
    markReadHere: (n) => {
      calls.markHere.push(n);
      return Promise.resolve();
    },
    window: () => window,
    setWindow: (n) => (window = n),
    findByServerUuid: () => {
      calls.lookups++;
      return Promise.resolve(o.found ?? null);
    },
    loadBefore: async (sequence) => {
      // Gives way once first, so the answer never arrives within the caller's own turn, as with a
      // real request.
      await Promise.resolve();
      if (o.olderFails === true) throw new Error('offline');
      const page = older.shift();
      // False tells the reading that the server holds nothing older.
      if (page === undefined) return false;
      // Each page asked for ends just below the oldest row the list holds.
      expect(page.at(-1)?.sequence).toBe(sequence - 1);
      pagesTaken += 1;
      // The page is stored and shown before the promise resolves, so the reading gets the longer
      // list first and the answer to its request afterwards.
      stored = [...page, ...stored];
      showStored();
      return true;
    },
    releaseHold: () => calls.released++,
    report: (what, error) => {
      // A test that does not set `failing` expects no failure, so a report throws there. Setting
      // it, even to 0, collects the reports instead.
      if (o.failing === undefined) throw new Error(`${what}: ${String(error)}`);
      reported.push(what);
    },
  };
  // The ports reach `reading` through `showStored`, so the constructor must not load a page: the
  // constant is not yet assigned while it runs.
  const reading = new TimelineReading(ports);
  // The view hands over each list with the window it was read under.
  const show = (list: readonly LocalMessage[]) => reading.messagesChanged(list, window);
  return {
    reading,
    calls,
    reported,
    window: () => window,
    show,
    showStored,
    pagesTaken: () => pagesTaken,
  };
}

/**
 * Lets a chain of promises run on by twenty microtask turns, enough for a page request and what
 * follows it; timers do not fire in between.
 */
const settle = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

describe('TimelineReading', () => {
  it('widens the window to the snapshot first, so the divider counts every unread message', async () => {
    const h = harness({ snapshot: { count: 100, cursor: 20 } });
    h.show(history(30, 91));
    await h.reading.open(null);
    // The window becomes 131 for 100 unread, 31 more than the count, just as 45 unread give 76 in
    // a later test.
    expect(h.window()).toBe(131);
    // The short list read before the widening places nothing.
    expect(h.reading.getSnapshot().unreadIds).toBeNull();
    // Rows 1 to 120 reach behind cursor 20, so 21 is the first unread and 21 to 120 make the 100.
    h.show(history(120, 1));
    const s = h.reading.getSnapshot();
    expect([s.firstUnreadId, s.unreadCount, s.reveal]).toEqual([21, 100, 21]);
  });

  /** A stored chat with sequences `from`..`to`; `kind` marks the rows that are not bob's text. */
  const storedChat = (
    from: number,
    to: number,
    kind: (seq: number) => Parameters<typeof testMessageRow>[0] = () => ({}),
  ): LocalMessage[] =>
    Array.from({ length: to - from + 1 }, (_, i) =>
      testMessageRow({ id: from + i, sequence: from + i, ...kind(from + i) }),
    );
  // Own messages never count as unread: of 400 rows 80 are Ann's, which leaves 320.
  const everyFifthOwn = (seq: number) => (seq % 5 === 0 ? { senderUserUuid: 'ann' } : {});
  const T0 = new Date(2026, 2, 2, 9);
  it.each<[string, LocalMessage[], UnreadSnapshot, number, number]>([
    [
      '400 rows, every fifth own, none read',
      storedChat(1, 400, everyFifthOwn),
      { count: 320, cursor: 0 },
      1,
      320,
    ],
    [
      '400 rows, every fifth own, read to 100',
      storedChat(1, 400, everyFifthOwn),
      { count: 240, cursor: 100 },
      101,
      240,
    ],
    [
      'system and deleted rows inside the unread part',
      storedChat(1, 200, (seq) =>
        seq >= 60 && seq < 70
          ? { type: 'system' }
          : seq >= 70 && seq < 80
            ? { deletedForEveryoneAt: T0 }
            : {},
      ),
      { count: 130, cursor: 50 },
      51,
      130,
    ],
    ['an unread part of many pages', storedChat(1, 1_000), { count: 400, cursor: 600 }, 601, 400],
    [
      'a snapshot count short of the rows past the cursor',
      storedChat(1, 300, everyFifthOwn),
      { count: 10, cursor: 0 },
      1,
      240,
    ],
    [
      'a phone that holds only the newest part',
      storedChat(201, 400),
      { count: 400, cursor: 0 },
      201,
      200,
    ],
  ])('the divider reaches back to the read cursor: %s', async (_, chat, snapshot, first, count) => {
    const h = harness({ snapshot });
    await h.reading.open(null);
    // The store hands the newest rows of each window, as the watched query does.
    for (let round = 0; round < 10 && h.reading.getSnapshot().unreadIds === null; round++) {
      // The window is read anew each round because the reading may have widened it since the last
      // list.
      const window = h.window();
      h.show(window === null ? chat : chat.slice(-window));
      // A list short of the cursor asks the server first; this one has nothing older.
      await settle();
    }
    const s = h.reading.getSnapshot();
    // The count comes from the rows past the cursor, not from the snapshot. With 300 rows, 60 of
    // them own, it is 240 although the snapshot says 10; of rows 51 to 200, ten system and ten
    // deleted ones drop out, leaving 130.
    expect([s.firstUnreadId, s.unreadCount, s.reveal]).toEqual([first, count, first]);
    // Null would mean a window without a limit; the reading must get there by widening step by
    // step.
    expect(h.window()).not.toBeNull();
  });

  /** Sequences `from`..`to` cut into server pages of 50, the newest page first. */
  const serverPages = (from: number, to: number): LocalMessage[][] => {
    const pages: LocalMessage[][] = [];
    // Cuts from the newest end, so the last page may be short: 1 to 291 gives 242–291, 192–241 and
    // so on down to 1–41, six pages.
    for (let end = to; end >= from; end -= 50)
      pages.push(storedChat(Math.max(from, end - 49), end));
    return pages;
  };
  it.each<[string, UnreadSnapshot, number, number, number]>([
    ['none read: every page down to the first', { count: 321, cursor: 0 }, 1, 321, 6],
    [
      'read to 150: the pages down to the cursor, no further',
      { count: 171, cursor: 150 },
      151,
      171,
      3,
    ],
    ['read inside the stored rows: nothing asked', { count: 20, cursor: 301 }, 302, 20, 0],
  ])(
    'pages in the history the phone has not pulled before the divider: %s',
    async (_, snapshot, first, count, pages) => {
      const h = harness({ snapshot, stored: storedChat(292, 321), older: serverPages(1, 291) });
      await h.reading.open(null);
      h.showStored();
      for (let round = 0; round < 20 && h.reading.getSnapshot().unreadIds === null; round++) {
        await settle();
      }
      const s = h.reading.getSnapshot();
      expect([s.firstUnreadId, s.unreadCount, s.reveal]).toEqual([first, count, first]);
      // With cursor 150 the third page, 142–191, already reaches behind the cursor, so a fourth
      // would be needless traffic.
      expect(h.pagesTaken()).toBe(pages);
    },
  );

  it('places the divider over the stored rows when the server cannot be reached', async () => {
    const h = harness({
      snapshot: { count: 321, cursor: 0 },
      stored: storedChat(292, 321),
      older: serverPages(1, 291),
      olderFails: true,
      failing: 0,
    });
    await h.reading.open(null);
    h.showStored();
    await settle();
    // The 30 stored rows, 292 to 321, are all there is to count, so the divider heads them instead
    // of waiting for pages that will not come.
    expect(h.reading.getSnapshot()).toMatchObject({ firstUnreadId: 292, unreadCount: 30 });
    expect(h.reported).toEqual(['older for unread']);
  });

  it('places nothing on a narrower window read that reaches the view after the widening', async () => {
    const h = harness({ snapshot: { count: 45, cursor: 0 } });
    await h.reading.open(null);
    expect(h.window()).toBe(76);
    // This list was read under the old window of 30 and arrives late; taking it for the whole
    // would put the divider at 16, too far down.
    h.reading.messagesChanged(history(30, 16), 30);
    h.reading.messagesChanged(history(30, 16), STILL_LOADING);
    expect(h.reading.getSnapshot().unreadIds).toBeNull();
    h.show(history(45, 1));
    expect(h.reading.getSnapshot()).toMatchObject({ firstUnreadId: 1, unreadCount: 45 });
  });

  it('places on a widened window that holds less than the unread count: it is all there is', async () => {
    const h = harness({ snapshot: { count: 45, cursor: 0 } });
    await h.reading.open(null);
    h.show(history(40, 1));
    // Forty rows under a window of 76 mean that the store ran out, not that the list is stale.
    expect(h.reading.getSnapshot()).toMatchObject({ firstUnreadId: 1, unreadCount: 40 });
  });

  it('places the divider once; later arrivals do not join it', async () => {
    const h = harness({ snapshot: { count: 2, cursor: 3 } });
    await h.reading.open(null);
    h.show(history(5));
    h.show(history(8));
    // With cursor 3 the first list gives 4 and 5. Rows 6 to 8 arrive after the divider is placed
    // and must not shift it under the reader.
    expect(h.reading.getSnapshot().unreadIds).toEqual([4, 5]);
  });

  it('draws the divider but leaves the place to a route message', async () => {
    const h = harness({ snapshot: { count: 2, cursor: 3 } });
    await h.reading.open('m-uuid');
    h.show(history(5));
    // The divider is still placed, but `reveal` stays null so that it does not pull the view away
    // from the message the route asked for.
    expect(h.reading.getSnapshot()).toMatchObject({ firstUnreadId: 4, reveal: null });
    expect(h.calls.released).toBe(1);
  });

  it('ends the hold at once when nothing is unread', async () => {
    const h = harness({ snapshot: null });
    await h.reading.open(null);
    expect(h.calls.released).toBe(1);
    h.show(history(3));
    expect(h.reading.getSnapshot().firstUnreadId).toBeNull();
  });

  it.each<[string, Parameters<typeof harness>[0], number[], number[]]>([
    ['marks through the newest sequence', {}, [5], []],
    ['with receipts off moves the read position here only', { receipts: false }, [0], [5]],
    ['nothing in an incoming request', { request: true }, [], []],
    ['nothing in the background', { front: false }, [], []],
    ['nothing signed out', { owner: null }, [], []],
  ])('read marks: %s', async (_, o, marked, here) => {
    const h = harness(o);
    // The list comes before `open` here, so these marks are sent by the opening itself.
    h.show(history(5));
    await h.reading.open(null);
    // With receipts off the server port still gets a call, but with 0, and the real position of 5
    // goes to the local port alone.
    expect(h.calls.markRead).toEqual(marked);
    expect(h.calls.markHere).toEqual(here);
  });

  it('marks nothing before the snapshot, nor while away from the newest end', async () => {
    const h = harness();
    h.show(history(5));
    expect(h.calls.markRead).toEqual([]);
    h.reading.positionChanged(false);
    await h.reading.open(null);
    h.show(history(6));
    expect(h.calls.markRead).toEqual([]);
    // Coming back to the newest end sends the mark held back until then, through 6, without
    // waiting for another list.
    h.reading.positionChanged(true);
    expect(h.calls.markRead).toEqual([6]);
  });

  const own = (id: number) => testMessageRow({ id, senderUserUuid: 'ann', sendState: 'pending' });
  // A nearby copy is marked apart from the sequences: while it stays unread each list asks again,
  // yet still through 5.
  const nearby = testMessageRow({ id: 50, directDeliveredAt: new Date(2026, 2, 2, 10, 1) });
  it.each<[string, Parameters<typeof harness>[0], LocalMessage[][], number[], number[]]>([
    ['an own send and its states ask nothing more', {}, [[own(6)], [own(6), own(7)]], [5], []],
    ['a newer received message marks through it', {}, [[own(6)], history(1, 7)], [5, 7], []],
    ['an unread nearby copy is marked with each list', {}, [[nearby], [nearby]], [5, 5, 5], []],
    ['with receipts off the position moves once', { receipts: false }, [[own(6)]], [0], [5]],
  ])('later lists: %s', async (_, o, after, marked, here) => {
    const h = harness(o);
    await h.reading.open(null);
    h.show(history(5));
    for (const more of after) h.show([...history(5), ...more]);
    expect(h.calls.markRead).toEqual(marked);
    expect(h.calls.markHere).toEqual(here);
  });

  it('asks again with the next list after a mark that failed', async () => {
    const h = harness({ failing: 1 });
    await h.reading.open(null);
    h.show(history(5));
    // A zero timer runs after all waiting microtasks, so the refused mark has been dealt with
    // before the next list arrives.
    await new Promise((resolve) => setTimeout(resolve, 0));
    h.show([...history(5), own(6)]);
    h.show([...history(5), own(6), own(7)]);
    // The first 5 fails and the second takes, so the third list, which adds only an own message,
    // asks nothing.
    expect(h.calls.markRead).toEqual([5, 5]);
    expect(h.reported).toEqual(['mark read']);
  });

  it('finds own messages outside the window that unread ones reply to', async () => {
    const own = testMessageRow({ id: 99, senderUserUuid: 'ann', serverMessageUuid: 'own-1' });
    const h = harness({ snapshot: { count: 1, cursor: 0 }, found: own });
    await h.reading.open(null);
    // The quoted message is not in the list, so only the lookup port can tell that it is Ann's
    // own.
    h.show([testMessageRow({ id: 1, sequence: 1, replyToServerMessageUuid: 'own-1' })]);
    await Promise.resolve();
    await Promise.resolve();
    expect([...h.reading.getSnapshot().quotedOwn]).toEqual(['own-1']);
  });

  it('closes the catch-up on the way back to the newest end', async () => {
    const h = harness({ snapshot: { count: 2, cursor: 3 } });
    await h.reading.open(null);
    h.show(history(5));
    // A step is opened first, so that the null checked below shows it being cleared rather than
    // never set.
    h.reading.stepCatchUp({ kind: 'link', index: 1 });
    h.reading.cameBackToNewest();
    expect(h.reading.getSnapshot()).toMatchObject({ catchUpClosed: true, catchUpStep: null });
  });
});
