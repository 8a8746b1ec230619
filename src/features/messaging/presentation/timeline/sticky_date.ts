import type { Key, VirtualItem } from '@tanstack/react-virtual';
import { MediaFormat } from '../../../media/data';
import { startsDay, type TimelineEntry } from './timeline_entry';

export const STICKY_DATE_HIDE_MS = 1_500;

/** `fades`: a chip hidden after the quiet spell fades out; one the list's chip replaces goes at once. */
export type StickyDate = Readonly<{ day: Date | null; visible: boolean; fades: boolean }>;

/** How far below the list's top the floating chip reaches. */
export const STICKY_CHIP_BAND_PX = 40;

type Box = Readonly<{ top: number; bottom: number }>;

/**
 * The time of the topmost row still showing more than 4 px below the list's top, or null
 * when there is none, or when one of the list's own day chips shows whole where the floating
 * one would, or heads the topmost row: two chips would tell the same day. A chip the top cuts
 * leaves the floating one.
 */
export function stickyDayAt(
  areaTop: number,
  rows: readonly (Box & Readonly<{ at: number }>)[],
  dayChips: readonly Box[],
): number | null {
  if (dayChips.some((c) => c.top >= areaTop && c.top < areaTop + STICKY_CHIP_BAND_PX)) {
    return null;
  }
  let best: (Box & Readonly<{ at: number }>) | null = null;
  for (const row of rows) {
    if (
      row.bottom - areaTop > 4 &&
      Number.isFinite(row.at) &&
      (best === null || row.top < best.top)
    )
      best = row;
  }
  if (best === null) return null;
  // A short chat sits at the bottom: the day chip heading its topmost row shows whole, far
  // below the top, and already tells that row's day.
  const end = best.bottom;
  if (dayChips.some((c) => c.top >= areaTop && c.top < end)) return null;
  return best.at;
}

/** The list's rows top to bottom, each read only when asked. */
export type RowsInOrder = Readonly<{
  count: number;
  box(i: number): Box & Readonly<{ at: number }>;
  /** Whether row `i` opens with a day chip, drawn at the row's top. */
  opensDay(i: number): boolean;
}>;

/**
 * `stickyDayAt` over rows that stand top to bottom without overlapping, each heading with its
 * own chip: the first row showing is found by halving, and only the rows down to the chip
 * band's end are read, not every row built.
 */
export function stickyDayIn(areaTop: number, rows: RowsInOrder): number | null {
  let lo = 0;
  let hi = rows.count;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (rows.box(mid).bottom > areaTop) hi = mid;
    else lo = mid + 1;
  }
  const first = lo;
  let best: (Box & Readonly<{ at: number }>) | null = null;
  for (let i = first; i < rows.count && best === null; i++) {
    const b = rows.box(i);
    if (b.bottom - areaTop > 4 && Number.isFinite(b.at)) best = b;
  }
  // A chip in the band under the top, or heading the topmost row, hides the floating one.
  const end = Math.max(areaTop + STICKY_CHIP_BAND_PX, best?.bottom ?? -Infinity);
  for (let i = first; i < rows.count; i++) {
    const { top } = rows.box(i);
    if (top >= end) break;
    if (top >= areaTop && rows.opensDay(i)) return null;
  }
  return best === null ? null : best.at;
}

/**
 * The rows as the list last drew them: each row's top within the rows' box (where the list put
 * it), its height as last laid out, its time, and whether it opens a day.
 */
export type DrawnRows = Readonly<{
  count: number;
  top(i: number): number;
  height(i: number): number;
  at(i: number): number;
  opensDay(i: number): boolean;
}>;

/**
 * The drawn rows in the coordinates of the area whose top is `areaTop`, their box standing at
 * `rowsTop`: what the rows' own boxes would tell, read from what the list already knows, so a
 * scroll event lays out nothing and reads no row.
 */
export function rowsInArea(rowsTop: number, drawn: DrawnRows): RowsInOrder {
  return {
    count: drawn.count,
    box: (i) => {
      const top = rowsTop + drawn.top(i);
      return { top, bottom: top + drawn.height(i), at: drawn.at(i) };
    },
    opensDay: (i) => drawn.opensDay(i),
  };
}

/**
 * The virtualiser's built rows, `entries` newest first, where a build put them: each stands at
 * its start (the head above the rows left out) at the height its last resize report gave, or
 * the virtualiser's before the first.
 */
export function drawnRows(
  items: readonly VirtualItem[],
  entries: readonly TimelineEntry[],
  headPx: number,
  heightOf: (key: Key) => number | undefined,
): DrawnRows {
  const entryOf = (i: number) => entries.length - 1 - (items[i]?.index ?? 0);
  return {
    count: items.length,
    top: (i) => (items[i]?.start ?? 0) - headPx,
    height: (i) => {
      const item = items[i];
      return item === undefined ? 0 : (heightOf(item.key) ?? item.size);
    },
    at: (i) => entries[entryOf(i)]?.at.getTime() ?? Number.NaN,
    opensDay: (i) => startsDay(entries, entryOf(i)),
  };
}

type Timers = Readonly<{
  set(task: () => void, ms: number): unknown;
  clear(handle: unknown): void;
}>;

const REAL_TIMERS: Timers = {
  set: (task, ms) => setTimeout(task, ms),
  clear: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * The floating day chip while the list scrolls: it tells its listeners only when it shows again
 * or the day changes, so it does not redraw on every scroll step, and hides after a quiet spell.
 */
export class StickyDateController {
  #state: StickyDate = { day: null, visible: false, fades: true };
  readonly #listeners = new Set<() => void>();
  readonly #timers: Timers;
  #hide: unknown = null;

  constructor(timers: Timers = REAL_TIMERS) {
    this.#timers = timers;
  }

  getSnapshot = (): StickyDate => this.#state;

  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  scrolledTo(day: Date): void {
    if (this.#hide !== null) this.#timers.clear(this.#hide);
    this.#hide = this.#timers.set(() => {
      this.#hide = null;
      this.#state = { ...this.#state, visible: false, fades: true };
      this.#notify();
    }, STICKY_DATE_HIDE_MS);
    const shown = this.#state;
    const changed = !shown.visible || shown.day === null || !MediaFormat.sameDay(shown.day, day);
    this.#state = { day, visible: true, fades: true };
    if (changed) this.#notify();
  }

  /**
   * A place where the list's own chip tells the day, or nothing does: the floating chip goes at
   * once. Left to its quiet spell it would still show the day it passed on the way, over the
   * list's own chip or the chat's head card.
   */
  hide(): void {
    if (this.#hide !== null) this.#timers.clear(this.#hide);
    this.#hide = null;
    if (!this.#state.visible) return;
    this.#state = { ...this.#state, visible: false, fades: false };
    this.#notify();
  }

  dispose(): void {
    if (this.#hide !== null) this.#timers.clear(this.#hide);
    this.#hide = null;
    this.#listeners.clear();
  }

  #notify(): void {
    for (const listener of [...this.#listeners]) listener();
  }
}
