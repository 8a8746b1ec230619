/*
 * Checks the floating day chip at three levels: when the controller shows, hides and notifies,
 * which day a set of row boxes yields, and which day comes out of virtualiser items and timeline
 * entries. Hiding is driven by hand through injected timers, so no case waits for a real delay.
 * The plain walk over the rows is pinned by a table first, then serves as the reference for the
 * search over ordered rows. The last group runs the whole path from items to boxes to day.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { VirtualItem } from '@tanstack/react-virtual';
import {
  drawnRows,
  rowsInArea,
  STICKY_DATE_HIDE_MS,
  StickyDateController,
  stickyDayAt,
  stickyDayIn,
} from './sticky_date';
import type { TimelineEntry } from './timeline_entry';

/**
 * Timers that run only when `fire` is called. `delays` logs each timer set, even one cleared
 * since, while `pending` counts those still waiting, so a test can tell a restarted timer from a
 * second one running beside it.
 */
function fakeTimers() {
  let next = 1;
  const pending = new Map<number, () => void>();
  const delays: number[] = [];
  return {
    delays,
    timers: {
      set: (task: () => void, ms: number) => {
        delays.push(ms);
        const id = next++;
        pending.set(id, task);
        return id;
      },
      clear: (id: unknown) => pending.delete(id as number),
    },
    fire: () => {
      // Copied and cleared before running, so a timer set by one of these tasks waits for the next
      // `fire` instead of being wiped in this one.
      const tasks = [...pending.values()];
      pending.clear();
      for (const task of tasks) task();
    },
    pending: () => pending.size,
  };
}

const day = (d: number, h = 10) => new Date(2026, 2, d, h);

describe('StickyDateController', () => {
  it('tells its listeners only when it shows again or the day changes', () => {
    const clock = fakeTimers();
    const sticky = new StickyDateController(clock.timers);
    let told = 0;
    sticky.subscribe(() => told++);
    // Three hours of one day, out of order: the first scroll shows the chip and is told, the other
    // two change neither the day nor the visibility.
    sticky.scrolledTo(day(2, 9));
    sticky.scrolledTo(day(2, 18));
    sticky.scrolledTo(day(2, 11));
    expect(told).toBe(1);
    sticky.scrolledTo(day(3));
    expect(told).toBe(2);
    expect(sticky.getSnapshot()).toEqual({ day: day(3), visible: true, fades: true });
  });

  it('hides after a quiet spell, and shows again on the next scroll', () => {
    const clock = fakeTimers();
    const sticky = new StickyDateController(clock.timers);
    let told = 0;
    sticky.subscribe(() => told++);
    sticky.scrolledTo(day(2));
    sticky.scrolledTo(day(2));
    // One pending hide of 1.5 s: every scroll restarts it.
    expect(clock.pending()).toBe(1);
    expect(clock.delays).toEqual([STICKY_DATE_HIDE_MS, STICKY_DATE_HIDE_MS]);
    expect(STICKY_DATE_HIDE_MS).toBe(1_500);
    clock.fire();
    expect(sticky.getSnapshot()).toEqual({ day: day(2), visible: false, fades: true });
    sticky.scrolledTo(day(2));
    expect(sticky.getSnapshot().visible).toBe(true);
    // Shown, hidden by the timer, shown again: the second of the two opening scrolls adds nothing.
    expect(told).toBe(3);
  });

  it('goes at once where the list tells the day itself, and shows the next day scrolled to', () => {
    const clock = fakeTimers();
    const sticky = new StickyDateController(clock.timers);
    let told = 0;
    sticky.subscribe(() => told++);
    // Passed on the way down to the day below: that day must not stay up for the quiet spell.
    sticky.scrolledTo(day(2));
    sticky.hide();
    // The timed hide leaves `fades` true; this one sets it to false and drops the pending timer as
    // well.
    expect(sticky.getSnapshot()).toEqual({ day: day(2), visible: false, fades: false });
    expect(told).toBe(2);
    expect(clock.pending()).toBe(0);
    // Already gone: nothing to tell.
    sticky.hide();
    expect(told).toBe(2);
    sticky.scrolledTo(day(2));
    expect(sticky.getSnapshot()).toEqual({ day: day(2), visible: true, fades: true });
    expect(told).toBe(3);
  });

  it('leaves no timer behind once disposed', () => {
    const clock = fakeTimers();
    const sticky = new StickyDateController(clock.timers);
    sticky.scrolledTo(day(2));
    sticky.dispose();
    expect(clock.pending()).toBe(0);
  });
});

describe('stickyDayAt', () => {
  const row = (top: number, bottom: number, at: number) => ({ top, bottom, at });
  // Arguments are the area's top, the rows and the day chips; the result is a row's `at`. With the
  // top at 100, rows ending at 103 and 104 show 3 and 4 px and are passed over for the next one. A
  // chip from 106 to 130 stands whole just under the top, so null comes out; one from 90 to 114 is
  // cut by the top, and the floating day stays.
  it.each<[string, Parameters<typeof stickyDayAt>, number | null]>([
    [
      'the topmost row still showing',
      [100, [row(60, 103, 1), row(103, 150, 2), row(150, 200, 3)], []],
      2,
    ],
    ['rows in any order', [100, [row(150, 200, 3), row(90, 130, 2)], []], 2],
    [
      'a row 4 px or less in view does not count',
      [100, [row(60, 104, 1), row(104, 150, 2)], []],
      2,
    ],
    ['nothing in view', [100, [row(10, 90, 1)], []], null],
    [
      'a row without a time is passed over',
      [100, [row(100, 140, Number.NaN), row(140, 180, 5)], []],
      5,
    ],
    [
      'a day chip right under the top hides it',
      [100, [row(130, 180, 7)], [{ top: 106, bottom: 130 }]],
      null,
    ],
    [
      'a day chip further down leaves it',
      [100, [row(100, 180, 7)], [{ top: 300, bottom: 324 }]],
      7,
    ],
    ['a day chip the top cuts leaves it', [100, [row(100, 180, 7)], [{ top: 90, bottom: 114 }]], 7],
    [
      'a short chat’s own chip heading its topmost row, far below the top, hides it',
      [100, [row(290, 350, 7), row(350, 390, 8)], [{ top: 290, bottom: 314 }]],
      null,
    ],
    [
      'a day chip lower down, under the topmost row, leaves it',
      [100, [row(100, 180, 6), row(210, 250, 7)], [{ top: 182, bottom: 206 }]],
      6,
    ],
    [
      'a day chip scrolled away above leaves it',
      [100, [row(100, 180, 7)], [{ top: 60, bottom: 84 }]],
      7,
    ],
  ])('%s', (_, args, at) => {
    expect(stickyDayAt(...args)).toBe(at);
  });
});

describe('stickyDayIn', () => {
  type Row = Readonly<{
    top: number;
    bottom: number;
    at: number;
    chips: { top: number; bottom: number }[];
  }>;
  /** Rows top to bottom from their heights, a chip heading each row that starts a day. */
  const stack = (from: number, rows: readonly (readonly [number, number, boolean])[]): Row[] => {
    // Each row begins where the last one ended. A chip takes 24 px from its row's top whatever the
    // row's height, so in a row of 1 px it reaches into the ones below.
    let top = from;
    return rows.map(([height, at, chip]) => {
      const row = { top, bottom: top + height, at, chips: chip ? [{ top, bottom: top + 24 }] : [] };
      top += height;
      return row;
    });
  };
  // The rows behind the interface the search reads. Only `box` logs to `read`: asking whether a
  // row opens a day does not count as reading it.
  const ordered = (rows: readonly Row[], read: number[] = []) => ({
    count: rows.length,
    box: (i: number) => {
      read.push(i);
      return rows[i]!;
    },
    opensDay: (i: number) => rows[i]!.chips.length > 0,
  });
  const flat = (areaTop: number, rows: readonly Row[]) =>
    stickyDayAt(
      areaTop,
      rows,
      rows.flatMap((r) => r.chips),
    );

  it('tells what the walk over every row tells, for lists anywhere under the top', () => {
    // The area's top stays at 100 while the list starts anywhere from -2,000 to 400, so it can lie
    // above the top, across it or below it. Rows without a time and chips are mixed in at random,
    // and the list may be empty.
    fc.assert(
      fc.property(
        fc.integer({ min: -2_000, max: 400 }),
        fc.array(
          fc.tuple(
            fc.integer({ min: 1, max: 120 }),
            fc.oneof(fc.integer({ min: 1, max: 9 }), fc.constant(Number.NaN)),
            fc.boolean(),
          ),
          { maxLength: 40 },
        ),
        (from, heights) => {
          const rows = stack(from, heights);
          expect(stickyDayIn(100, ordered(rows))).toBe(flat(100, rows));
        },
      ),
    );
  });

  it('reads a few rows of a long list, not all of them', () => {
    // Row 835 covers 80 to 128 (-40,000 + 835 × 48 = 80), so it is the first with more than 4 px
    // below the top at 100. The next row with a chip is 864, far down at 1,472, and cannot hide
    // the day.
    const rows = stack(
      -40_000,
      Array.from({ length: 1_000 }, (_, i) => [48, i, i % 144 === 0] as const),
    );
    const read: number[] = [];
    expect(stickyDayIn(100, ordered(rows, read))).toBe(flat(100, rows));
    expect(new Set(read).size).toBeLessThan(40);
  });
});

describe('the day the floating chip takes from the drawn rows', () => {
  /** A built row, oldest first: its height, its day of March and hour, its unrounded height. */
  type Built = readonly [size: number, day: number, hour: number, exact?: number];
  type Layout = Readonly<{
    /** The area's top and the rows' box top, on screen. */
    areaTop: number;
    rowsTop: number;
    /** The head's height, counted in the virtualiser's starts. */
    headPx?: number;
    /** How many rows of the chat stand above the built ones, 50 px each. */
    above?: number;
    rows: readonly Built[];
  }>;

  /** The virtualiser's items and the entries (newest first) of a chat laid out as `o` says. */
  function pick(o: Layout): string | null {
    const headPx = o.headPx ?? 0;
    const above = o.above ?? 0;
    // Rows above the built ones are all from 1 March at 8:00, a time no case expects, so an entry
    // picked with the wrong index shows up in the result.
    const older: Built[] = Array.from({ length: above }, () => [50, 1, 8]);
    const all = [...older, ...o.rows];
    const entries: TimelineEntry[] = all
      .map(([, d, h], i) => ({ kind: 'codeChange' as const, at: day(d, h), userUuid: `u${i}` }))
      .reverse();
    let start = headPx;
    const items: VirtualItem[] = [];
    const exact = new Map<string, number>();
    all.forEach(([size, , , unrounded], index) => {
      if (index >= above) {
        items.push({ index, key: `r${index}`, start, size, end: start + size, lane: 0 });
        if (unrounded !== undefined) exact.set(`r${index}`, unrounded);
      }
      start += size;
    });
    // Shifts the box so that the first built row stands at `o.rowsTop` whatever lies above it.
    // With 2,000 unbuilt rows of 50 px and `rowsTop` 30 that is 30 - 100,000 = -99,970; with only
    // a 180 px head it is 45 - 180 + 180 = 45, as the head is in the starts but not in the rows'
    // box.
    const rowsTop = o.rowsTop - (items[0]?.start ?? 0) + headPx;
    const drawn = drawnRows(items, entries, headPx, (key) => exact.get(String(key)));
    const at = stickyDayIn(o.areaTop, rowsInArea(rowsTop, drawn));
    if (at === null) return null;
    const d = new Date(at);
    return `${d.getDate()} ${d.getHours()}h`;
  }

  const oneDay: Built[] = [
    [60, 3, 9],
    [60, 3, 10],
    [60, 3, 11],
  ];
  const dayChange: Built[] = [
    [60, 2, 9],
    [60, 3, 9],
    [60, 3, 10],
  ];
  // Moving `dayChange` finds the edges. At 39 its second row starts at 99, the top cuts the chip
  // and the floating day is told. At 40, 45 and 79 that chip starts 0, 5 and 39 px under the top,
  // giving null; at 80 it is 40 px down and the row above gives its day. In the unrounded cases
  // the second row starts at 150: a first row ending at 150.4 reaches past that edge, one ending
  // at 149.6 does not.
  it.each<[string, Layout, string | null]>([
    ['a row 5 px in view gives the day', { areaTop: 100, rowsTop: 45, rows: oneDay }, '3 9h'],
    ['a row 4 px in view is passed over', { areaTop: 100, rowsTop: 44, rows: oneDay }, '3 10h'],
    [
      "a day's first row just under the top: its own chip tells the day",
      { areaTop: 100, rowsTop: 45, rows: dayChange },
      null,
    ],
    [
      "a day's first row exactly at the top: its own chip tells the day",
      { areaTop: 100, rowsTop: 40, rows: dayChange },
      null,
    ],
    [
      "a day's first row a pixel over the top: the top cuts its chip, the floating one tells it",
      { areaTop: 100, rowsTop: 39, rows: dayChange },
      '3 9h',
    ],
    [
      "a day's first row 39 px under the top: its chip is in the band",
      { areaTop: 100, rowsTop: 79, rows: dayChange },
      null,
    ],
    [
      "a day's first row 40 px under the top leaves the band: the day above shows",
      { areaTop: 100, rowsTop: 80, rows: dayChange },
      '2 9h',
    ],
    [
      'a row taller than its whole pixels reaches over the next day’s chip',
      {
        areaTop: 100,
        rowsTop: 50,
        rows: [
          [100, 2, 9, 100.4],
          [60, 3, 9],
        ],
      },
      null,
    ],
    [
      'a row shorter than its whole pixels stops above it',
      {
        areaTop: 100,
        rowsTop: 50,
        rows: [
          [100, 2, 9, 99.6],
          [60, 3, 9],
        ],
      },
      '2 9h',
    ],
    [
      'after a jump far up, the rows built there, 2,000 rows below the oldest',
      {
        areaTop: 100,
        rowsTop: 30,
        above: 2_000,
        rows: [
          [48, 4, 9],
          [80, 4, 11],
          [48, 5, 8],
        ],
      },
      '4 11h',
    ],
    [
      'under a head: its height is in the starts, not between the rows',
      {
        areaTop: 100,
        rowsTop: 45,
        headPx: 180,
        rows: [
          [60, 2, 9],
          [60, 2, 10],
        ],
      },
      '2 9h',
    ],
    [
      "the newest end of a short chat: its oldest row's chip stands whole, far under the top",
      {
        areaTop: 100,
        rowsTop: 500,
        rows: [
          [60, 6, 9],
          [60, 6, 10],
        ],
      },
      null,
    ],
    [
      'the newest end of a long chat: the topmost row showing, its day begun higher up',
      {
        areaTop: 100,
        rowsTop: 20,
        above: 30,
        rows: [
          [50, 7, 9],
          [50, 7, 10],
          [50, 7, 11],
        ],
      },
      '7 10h',
    ],
  ])('%s', (_, layout, told) => {
    expect(pick(layout)).toBe(told);
  });
});
