import {
  Virtualizer,
  elementScroll,
  observeElementOffset,
  observeElementRect,
  type VirtualItem,
  type VirtualizerOptions,
} from '@tanstack/react-virtual';
import { useLayoutEffect, useReducer, useRef, useState } from 'react';
import { flushSync } from 'react-dom';

type Options = Omit<
  VirtualizerOptions<HTMLDivElement, Element>,
  'observeElementRect' | 'observeElementOffset' | 'scrollToFn' | 'onChange'
>;

/**
 * Of the overscan, how many rows may scroll into view before the rows are drawn again: one, so
 * each build of a steady scroll makes the row or two that just came near, not a batch.
 */
const SPARE_USED = 1;

type Drawn = Readonly<{ rows: readonly VirtualItem[]; total: number; count: number }>;

type ScrollTo = VirtualizerOptions<HTMLDivElement, Element>['scrollToFn'];

/**
 * The virtualiser's scroll, with a correction for a row that changed size above the view taken
 * from where the element stands. The virtualiser adds it to the offset it last heard of, but a
 * frame's scroll is heard only with its event, a frame later: a row measured in between put the
 * view back where it was before that scroll, and the reader's step of that frame was lost.
 */
export const scrollFromWhereItStands: ScrollTo = (offset, o, instance) => {
  const el = instance.scrollElement;
  const by = o.adjustments ?? 0;
  if (el === null || by === 0 || o.behavior === 'smooth' || instance.options.horizontal) {
    elementScroll(offset, o, instance);
    return;
  }
  el.scrollTo({ top: el.scrollTop + by });
};

/** Whether the rows drawn last still stand as measured and still cover the view with room. */
function stillDrawn(instance: Virtualizer<HTMLDivElement, Element>, drawn: Drawn): boolean {
  const { count, overscan } = instance.options;
  if (drawn.count !== count || drawn.total !== instance.getTotalSize()) return false;
  // The total above brought the measures up to date.
  const measured = instance.measurementsCache;
  const same = drawn.rows.every((item) => {
    const now = measured[item.index];
    return (
      now !== undefined &&
      now.key === item.key &&
      now.start === item.start &&
      now.size === item.size
    );
  });
  const first = drawn.rows[0]?.index;
  const last = drawn.rows[drawn.rows.length - 1]?.index;
  const range = instance.calculateRange();
  if (!same || first === undefined || last === undefined || range === null) return false;
  const spare = Math.max(0, overscan - SPARE_USED);
  return (
    range.startIndex >= (first === 0 ? 0 : first + spare) &&
    range.endIndex <= (last === count - 1 ? last : last - spare)
  );
}

/**
 * Whether none of the rows drawn last stands in the view any more: a jump of the scroll past
 * the overscan (a wheel's step of a few screens, a fling) left the view over rows not built.
 */
function nothingDrawnInView(instance: Virtualizer<HTMLDivElement, Element>, drawn: Drawn): boolean {
  const first = drawn.rows[0]?.index;
  const last = drawn.rows[drawn.rows.length - 1]?.index;
  const range = instance.calculateRange();
  if (first === undefined || last === undefined || range === null) return false;
  return range.endIndex < first || range.startIndex > last;
}

/**
 * What the virtualiser and the one component that draws its rows share: that component alone is
 * built again when the rows change, not the screen around it.
 */
export class QuietRows {
  /** What the last build of the rows drew, its rows' measures taken. */
  drawn: Drawn | null = null;
  /** Whether a change since the view's last resize asked for a build. */
  asked = false;
  /** Where the place kept on a resize put the view, while the virtualiser attaches. */
  placed: number | null = null;
  inScroll = false;
  /**
   * Tells the virtualiser at once of a place the list set itself, as the scroll event would a
   * frame later; nothing before it attaches.
   */
  heard: (offset: number) => void = () => {};
  /** Builds the rows again; nothing while no rows are drawn. */
  redraw: () => void = () => {};
}

/**
 * The virtualiser over an element, whose rows are built again only when the rows drawn last no
 * longer do: their places or sizes changed, or the view used more than one row of the overscan
 * at their edge. A scroll that starts or ends, or a view a row taller, draws nothing new; a chat
 * at its newest end whose view grew as the composer shrank built the whole timeline again for
 * them. A resize that leaves the rows as drawn is handed to `onResized`, which keeps the
 * reader's place. The rows are drawn by a component that calls `useQuietRows`.
 */
export function useQuietVirtualizer(
  options: Options,
  onResized: () => void,
): Readonly<{ virtual: Virtualizer<HTMLDivElement, Element>; rows: QuietRows }> {
  const [rows] = useState(() => new QuietRows());
  const resized = useRef(onResized);
  resized.current = onResized;
  const full: VirtualizerOptions<HTMLDivElement, Element> = {
    ...options,
    observeElementOffset: (instance, cb) => {
      rows.heard = (offset) => cb(offset, false);
      return observeElementOffset(instance, (offset, isScrolling) => {
        rows.inScroll = true;
        try {
          cb(offset, isScrolling);
        } finally {
          rows.inScroll = false;
        }
      });
    },
    scrollToFn: scrollFromWhereItStands,
    observeElementRect: (instance, cb) =>
      observeElementRect(instance, (rect) => {
        rows.asked = false;
        cb(rect);
        // A build that is coming keeps the place itself.
        if (!rows.asked && rows.drawn !== null) {
          resized.current();
          rows.placed = instance.scrollElement?.scrollTop ?? null;
        }
      }),
    onChange: (instance) => {
      const last = rows.drawn;
      if (last !== null && stillDrawn(instance, last)) return;
      rows.asked = true;
      // Built in React's batch, the rows of a view that left every drawn row come after the
      // frame is painted: a blank list, for as long as a busy phone takes to build. Only then
      // are they built inside the scroll event, before its frame paints.
      if (rows.inScroll && last !== null && nothingDrawnInView(instance, last))
        flushSync(rows.redraw);
      else rows.redraw();
    },
  };
  const [virtual] = useState(() => new Virtualizer(full));
  virtual.setOptions(full);
  useLayoutEffect(() => virtual._didMount(), [virtual]);
  // The rows' component commits ahead of the element that scrolls them, so on the build that
  // draws or takes away that element the virtualiser attaches here, once its ref is set.
  useLayoutEffect(() => {
    if (virtual.options.getScrollElement() !== virtual.scrollElement) drewRows(virtual, rows);
  });
  return { virtual, rows };
}

/**
 * Called by the component that draws the virtualiser's rows: the virtualiser's changes build it
 * again, and each of its builds attaches the virtualiser and records what it drew.
 */
export function useQuietRows(virtual: Virtualizer<HTMLDivElement, Element>, rows: QuietRows): void {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // Set while building: the rows' refs measure them in the commit, ahead of any effect, and
  // a size that changed there asks for the next build.
  rows.redraw = redraw;
  useLayoutEffect(
    () => () => {
      // No rows drawn: the next ones are built whatever the virtualiser says.
      rows.drawn = null;
      rows.redraw = () => {};
    },
    [rows],
  );
  useLayoutEffect(() => drewRows(virtual, rows));
}

/**
 * Records what a build drew and lets the virtualiser follow it: attached to its element by the
 * first, it scrolls back to the offset it knew before and tells the view's size, which keeps
 * the reader's place; that kept place is put back.
 */
function drewRows(virtual: Virtualizer<HTMLDivElement, Element>, rows: QuietRows): void {
  rows.drawn = {
    rows: virtual.getVirtualItems(),
    total: virtual.getTotalSize(),
    count: virtual.options.count,
  };
  rows.placed = null;
  virtual._willUpdate();
  const el = virtual.scrollElement;
  if (rows.placed !== null && el !== null && el.scrollTop !== rows.placed) {
    el.scrollTop = rows.placed;
  }
  rows.placed = null;
}
