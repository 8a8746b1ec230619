import { measureElement, type Key, type Virtualizer } from '@tanstack/react-virtual';
import { useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { BODY_PENDING_KEY } from '../bubbles/media/message_attachments';
import { useQuietVirtualizer, type QuietRows } from './quiet_virtualizer';
import type { ReversedList } from './scroll_to_message';
import type { TimelineEntry } from './timeline_entry';

const ROW_ESTIMATE_PX = 56;
const PHONE_HEIGHT_PX = 700;

type Scroller = Readonly<{ current: HTMLDivElement | null }>;

/**
 * What the last build left: its end rows, the reader's distance from the newest, the scroll
 * position the list set itself until the reader moves it, the sizes, and how much of the scroll
 * height is not the rows' (the head, the end gap).
 */
type Anchor = Readonly<{
  oldest: string | null;
  newest: string | null;
  offset: number;
  wrote: number | null;
  height: number;
  view: number;
  around: number;
}>;

const NO_HEAD = { drawn: false, px: 0 };
const NO_ANCHOR: Anchor = {
  oldest: null,
  newest: null,
  offset: 0,
  wrote: null,
  height: -1,
  view: -1,
  around: 0,
};

/** The distance of the view's lower edge from the newest end of the content. */
export function offsetFromNewest(el: HTMLElement): number {
  return Math.max(0, el.scrollHeight - el.clientHeight - el.scrollTop);
}

export function setOffsetFromNewest(el: HTMLElement, offset: number): void {
  el.scrollTop = el.scrollHeight - el.clientHeight - offset;
}

/**
 * A row's key: a message by its client id when it has one, else by its local id, so that it
 * keeps its element when rows move, and an own text drawn before it was stored keeps its
 * element when the stored row takes its place.
 */
export function keyForEntry(entry: TimelineEntry | undefined, i: number): string {
  if (entry === undefined) return `gap-${i}`;
  switch (entry.kind) {
    case 'message': {
      const { clientMessageId, id } = entry.message;
      return clientMessageId === null ? `m${id}` : `k${clientMessageId}`;
    }
    case 'call':
      return `c${entry.callId}`;
    case 'codeChange':
      return `s${entry.userUuid}-${entry.at.getTime()}`;
    case 'blockNotice':
      return `b${entry.at.getTime()}-${i}`;
  }
}

/**
 * Whether the built rows stand at the heights they are drawn at: a row that grew waits a
 * resize report and a build before the list's box and extents follow. A jump that settled in
 * between aimed within extents about to grow, and the list then followed the newest end.
 */
function laidOut(virtual: Virtualizer<HTMLDivElement, Element>): boolean {
  let box: HTMLElement | null = null;
  for (const item of virtual.getVirtualItems()) {
    const row = virtual.elementsCache.get(item.key);
    if (!(row instanceof HTMLElement) || !row.isConnected) continue;
    // Layout sizes, not boxes on screen: a screen sliding in scales what it draws.
    if (Math.abs(row.offsetHeight - item.size) > 1) return false;
    box = row.parentElement;
  }
  return box === null || Math.abs(box.offsetHeight - virtual.getTotalSize()) <= 1;
}

export type ReversedListHandle = Readonly<{
  virtual: Virtualizer<HTMLDivElement, Element>;
  /** For the component that draws the rows, which alone the virtualiser's changes build again. */
  rows: QuietRows;
  list: ReversedList;
  /** Newest-first index of the entry that virtual row `i` draws. */
  entryAt(i: number): number;
  /**
   * Keeps the reader's row still after a build. The caller runs it once per build in a layout
   * effect ahead of the rows', so that it lays the page out before they write their sizes.
   */
  anchor(): void;
  /**
   * The height of the row drawn under `key` as its last resize report gave it, unrounded; none
   * before its first report.
   */
  heightOf(key: Key): number | undefined;
}>;

/**
 * One reversed adapter over the virtualiser: entries come newest first (index 0 at the
 * bottom), offsets count from the newest end. The reader's row stays still when older rows
 * are prepended or new ones arrive while away; at the bottom the list follows the newest.
 */
export function useReversedList(
  scroller: Scroller,
  entries: readonly TimelineEntry[],
  stickPx: number,
  /** What stands above the oldest row inside the scroller, and its measured height. */
  head: Readonly<{ drawn: boolean; px: number }> = NO_HEAD,
): ReversedListHandle {
  const count = entries.length;
  // Kept while the entries stay: a new key function makes the virtualiser lay out every row
  // again, on each scrolled frame of a long chat.
  const getItemKey = useCallback(
    (i: number) => keyForEntry(entries[count - 1 - i], count - 1 - i),
    [entries, count],
  );
  // A scrolled frame's rows are built in React's own batch, never forced inside the scroll
  // event: a forced build there laid the page out again before the frame could paint.
  const [heights] = useState(() => new WeakMap<Element, number>());
  // The virtualiser keeps whole pixels; the exact height lets a row's edge be told without
  // reading its box.
  const measure = useCallback(
    (
      element: Element,
      entry: ResizeObserverEntry | undefined,
      instance: Virtualizer<HTMLDivElement, Element>,
    ) => {
      // Not every engine reports border boxes.
      const boxes: readonly ResizeObserverSize[] | undefined = entry?.borderBoxSize;
      const box = boxes?.[0];
      if (box !== undefined) heights.set(element, box.blockSize);
      return measureElement(element, entry, instance);
    },
    [heights],
  );
  const { virtual, rows } = useQuietVirtualizer(
    {
      count,
      measureElement: measure,
      getScrollElement: () => scroller.current,
      estimateSize: () => ROW_ESTIMATE_PX,
      overscan: 6,
      initialRect: { width: 390, height: PHONE_HEIGHT_PX },
      scrollMargin: head.px,
      getItemKey,
    },
    // A resized view whose rows stay as drawn keeps the reader's place without a build.
    () => anchorRef.current(),
  );
  // A head that comes, goes or grows above the oldest row keeps the reader's row still too.
  // Drawn and measured count apart: the head is in the page a build before its height is known.
  const oldestKey = `${keyForEntry(entries[count - 1], count - 1)}|${head.drawn}|${head.px}`;
  const newestKey = keyForEntry(entries[0], 0);
  const last = useRef<Anchor>(NO_ANCHOR);
  const keys = useRef({ oldest: oldestKey, newest: newestKey, stickPx, headPx: head.px });
  keys.current = { oldest: oldestKey, newest: newestKey, stickPx, headPx: head.px };
  // Older rows coming in above a reader further up: the virtualiser picks this build's rows
  // from where the anchor is about to put the reader, not from the old top. Else the build
  // draws the newly loaded rows at the top, the anchor moves the reader down past them, and the
  // next build draws the reader's rows all over again, on every page of a long chat.
  const before = last.current;
  if (
    before.oldest !== null &&
    before.oldest !== oldestKey &&
    before.offset > stickPx &&
    before.height > before.view &&
    virtual.scrollOffset !== null
  ) {
    const height = before.around + head.px + virtual.getTotalSize();
    virtual.scrollOffset = Math.max(0, height - before.view - before.offset);
  }
  const anchor = useCallback(() => {
    const el = scroller.current;
    if (el === null) return;
    const before = last.current;
    const now = keys.current;
    // A reader away from the newest whose end rows stayed has nothing to keep still: the
    // scrolled frame's new rows stand where the virtualiser put them. Reading the scroller's
    // sizes here would lay the page out inside the commit, on every frame of a scroll; the
    // virtualiser's own figures keep the record (rows measured below the reader move the
    // newest end without a scroll event).
    if (
      before.oldest !== null &&
      before.oldest === now.oldest &&
      before.newest === now.newest &&
      before.offset > now.stickPx &&
      virtual.scrollOffset !== null
    ) {
      const height = before.around + now.headPx + virtual.getTotalSize();
      last.current = {
        ...before,
        height,
        offset: Math.max(0, height - before.view - virtual.scrollOffset),
      };
      return;
    }
    // Near the bottom the list follows the newest only when something changed: a build that
    // changed nothing must not pull a reader who stopped just above the bottom.
    const changed =
      before.oldest !== now.oldest ||
      before.newest !== now.newest ||
      before.height !== el.scrollHeight ||
      before.view !== el.clientHeight;
    let wrote = before.wrote;
    if (before.offset <= now.stickPx) {
      if (changed) {
        const from = el.scrollTop;
        setOffsetFromNewest(el, 0);
        wrote = el.scrollTop;
        // Rows above measured taller while the end stood short of them leave the virtualiser a
        // correction it could not make; until it hears of this move it would make it as the
        // page grows, from a place that older rows or a newer one have since moved.
        if (wrote !== from) rows.heard(wrote);
      }
    } else if (before.oldest !== null && before.oldest !== now.oldest) {
      setOffsetFromNewest(el, before.offset);
      wrote = el.scrollTop;
      // The rows' own measures in this build correct from the place the reader is now.
      if (virtual.scrollOffset !== null) virtual.scrollOffset = wrote;
    }
    const height = el.scrollHeight;
    last.current = {
      oldest: now.oldest,
      newest: now.newest,
      offset: offsetFromNewest(el),
      wrote,
      height,
      view: el.clientHeight,
      around: height - virtual.getTotalSize() - now.headPx,
    };
  }, [scroller, virtual, rows]);
  const anchorRef = useRef(anchor);
  anchorRef.current = anchor;
  // An empty list may draw no scroller: the one drawn with the first rows is listened to too.
  const empty = count === 0;
  useLayoutEffect(() => {
    const el = scroller.current;
    if (el === null) return undefined;
    const onScroll = () => {
      // The event of the list's own move to its newest end comes a frame late: rows below may
      // have grown by then, and that distance is not the reader leaving. The next build
      // follows them.
      const top = el.scrollTop;
      const { offset, wrote } = last.current;
      if (top === wrote && offset <= keys.current.stickPx) return;
      last.current = {
        ...last.current,
        offset: offsetFromNewest(el),
        wrote: top === wrote ? wrote : null,
      };
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    return () => el.removeEventListener('scroll', onScroll);
  }, [scroller, empty]);
  const entriesRef = useRef(entries);
  entriesRef.current = entries;
  const list = useMemo<ReversedList>(
    () => ({
      hasPosition: () => scroller.current !== null,
      viewport: () => scroller.current?.clientHeight ?? 0,
      offset: () => (scroller.current === null ? 0 : offsetFromNewest(scroller.current)),
      maxOffset: () => {
        const el = scroller.current;
        return el === null ? 0 : Math.max(0, el.scrollHeight - el.clientHeight);
      },
      jumpTo: (offset) => {
        const el = scroller.current;
        if (el === null) return;
        setOffsetFromNewest(el, offset);
        const top = el.scrollTop;
        // The virtualiser hears of the move only with its scroll event, a frame later; a build
        // or a resize before then would read the old place as the reader's.
        if (virtual.scrollOffset !== null) virtual.scrollOffset = top;
        last.current = { ...last.current, offset: offsetFromNewest(el), wrote: top };
      },
      rowOf: (id) => {
        const el = scroller.current;
        const row = el?.querySelector<HTMLElement>(`[data-message="${id}"]`);
        if (el === null || row === null || row === undefined) return null;
        const box = el.getBoundingClientRect();
        const r = row.getBoundingClientRect();
        const above = box.top + el.clientHeight - r.bottom;
        return { start: offsetFromNewest(el) + above, height: r.height };
      },
      builtIndices: () => {
        const n = entriesRef.current.length;
        return virtual.getVirtualItems().map((item) => n - 1 - item.index);
      },
      drawing: () => {
        const el = scroller.current;
        if (el === null) return false;
        return el.querySelector(`[data-key="${BODY_PENDING_KEY}"]`) !== null || !laidOut(virtual);
      },
      indexOf: (id) => {
        const i = entriesRef.current.findIndex((e) => e.kind === 'message' && e.message.id === id);
        return i < 0 ? null : i;
      },
    }),
    [scroller, virtual],
  );
  const heightOf = useCallback(
    (key: Key) => {
      const element = virtual.elementsCache.get(key);
      return element === undefined ? undefined : heights.get(element);
    },
    [virtual, heights],
  );
  return { virtual, rows, list, entryAt: (i) => count - 1 - i, anchor, heightOf };
}
