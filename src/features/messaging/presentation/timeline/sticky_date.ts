import { MediaFormat } from '../../../media/data';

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
  /** The day chips drawn inside row `i`. */
  chips(i: number): readonly Box[];
}>;

/**
 * `stickyDayAt` over rows that stand top to bottom without overlapping, each holding its own
 * chips: the first row showing is found by halving, and only the rows down to the chip band's
 * end are read, not every row built.
 */
export function stickyDayIn(areaTop: number, rows: RowsInOrder): number | null {
  const seen = new Map<number, Box & Readonly<{ at: number }>>();
  const box = (i: number) => {
    let b = seen.get(i);
    if (b === undefined) {
      b = rows.box(i);
      seen.set(i, b);
    }
    return b;
  };
  let lo = 0;
  let hi = rows.count;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (box(mid).bottom > areaTop) hi = mid;
    else lo = mid + 1;
  }
  const first = lo;
  let best: (Box & Readonly<{ at: number }>) | null = null;
  for (let i = first; i < rows.count && best === null; i++) {
    const b = box(i);
    if (b.bottom - areaTop > 4 && Number.isFinite(b.at)) best = b;
  }
  // A chip in the band under the top, or heading the topmost row, hides the floating one.
  const end = Math.max(areaTop + STICKY_CHIP_BAND_PX, best?.bottom ?? -Infinity);
  for (let i = first; i < rows.count && box(i).top < end; i++) {
    if (rows.chips(i).some((c) => c.top >= areaTop && c.top < end)) return null;
  }
  return best === null ? null : best.at;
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
