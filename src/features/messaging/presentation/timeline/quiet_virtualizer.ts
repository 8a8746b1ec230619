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
 * The virtualiser over an element, built again only when the rows drawn last no longer do:
 * their places or sizes changed, or the view used more than one row of the overscan at their
 * edge. A scroll that starts or ends, or a view a row taller, draws nothing new; a chat at its newest
 * end whose view grew as the composer shrank built the whole timeline again for them. A resize
 * that leaves the rows as drawn is handed to `onResized`, which keeps the reader's place.
 */
export function useQuietVirtualizer(
  options: Options,
  onResized: () => void,
): Virtualizer<HTMLDivElement, Element> {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const drawn = useRef<Drawn | null>(null);
  const asked = useRef(false);
  /** Where the place kept on a resize put the view, while the virtualiser attaches. */
  const placed = useRef<number | null>(null);
  const inScroll = useRef(false);
  const resized = useRef(onResized);
  resized.current = onResized;
  const full: VirtualizerOptions<HTMLDivElement, Element> = {
    ...options,
    observeElementOffset: (instance, cb) =>
      observeElementOffset(instance, (offset, isScrolling) => {
        inScroll.current = true;
        try {
          cb(offset, isScrolling);
        } finally {
          inScroll.current = false;
        }
      }),
    scrollToFn: elementScroll,
    observeElementRect: (instance, cb) =>
      observeElementRect(instance, (rect) => {
        asked.current = false;
        cb(rect);
        // A build that is coming keeps the place itself.
        if (!asked.current && drawn.current !== null) {
          resized.current();
          placed.current = instance.scrollElement?.scrollTop ?? null;
        }
      }),
    onChange: (instance) => {
      const last = drawn.current;
      if (last !== null && stillDrawn(instance, last)) return;
      asked.current = true;
      // Built in React's batch, the rows of a view that left every drawn row come after the
      // frame is painted: a blank list, for as long as a busy phone takes to build. Only then
      // are they built inside the scroll event, before its frame paints.
      if (inScroll.current && last !== null && nothingDrawnInView(instance, last))
        flushSync(redraw);
      else redraw();
    },
  };
  const [virtual] = useState(() => new Virtualizer(full));
  virtual.setOptions(full);
  useLayoutEffect(() => virtual._didMount(), [virtual]);
  useLayoutEffect(() => {
    // What this build drew, its rows' measures taken.
    drawn.current = {
      rows: virtual.getVirtualItems(),
      total: virtual.getTotalSize(),
      count: virtual.options.count,
    };
    placed.current = null;
    const stop = virtual._willUpdate();
    // Attaching to its element, the virtualiser tells the view's size (the place is kept
    // then) and scrolls back to the offset it knew before: the kept place is put back.
    const el = virtual.scrollElement;
    if (placed.current !== null && el !== null && el.scrollTop !== placed.current) {
      el.scrollTop = placed.current;
    }
    placed.current = null;
    return stop;
  });
  return virtual;
}
