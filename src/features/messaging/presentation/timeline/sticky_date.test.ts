import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { STICKY_DATE_HIDE_MS, StickyDateController, stickyDayAt, stickyDayIn } from './sticky_date';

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
    let top = from;
    return rows.map(([height, at, chip]) => {
      const row = { top, bottom: top + height, at, chips: chip ? [{ top, bottom: top + 24 }] : [] };
      top += height;
      return row;
    });
  };
  const ordered = (rows: readonly Row[], read: number[] = []) => ({
    count: rows.length,
    box: (i: number) => {
      read.push(i);
      return rows[i]!;
    },
    chips: (i: number) => rows[i]!.chips,
  });
  const flat = (areaTop: number, rows: readonly Row[]) =>
    stickyDayAt(
      areaTop,
      rows,
      rows.flatMap((r) => r.chips),
    );

  it('tells what the walk over every row tells, for lists anywhere under the top', () => {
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
    const rows = stack(
      -40_000,
      Array.from({ length: 1_000 }, (_, i) => [48, i, i % 144 === 0] as const),
    );
    const read: number[] = [];
    expect(stickyDayIn(100, ordered(rows, read))).toBe(flat(100, rows));
    expect(new Set(read).size).toBeLessThan(40);
  });
});
