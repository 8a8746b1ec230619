import type { Key, Virtualizer } from '@tanstack/react-virtual';
import { memo, useLayoutEffect, type RefObject } from 'react';
import { useQuietRows, type QuietRows } from './quiet_virtualizer';
import type { RowContext } from './row_context';
import { drawnRows, type DrawnRows } from './sticky_date';
import { MemoTimelineRow } from './timeline_row_view';
import styles from './chat_timeline.module.css';

export type TimelineRowsProps = Readonly<{
  virtual: Virtualizer<HTMLDivElement, Element>;
  quiet: QuietRows;
  c: RowContext;
  /** The measured height of what stands above the oldest row. */
  headHeight: number;
  anchor: () => void;
  heightOf: (key: Key) => number | undefined;
  rowsBox: RefObject<HTMLDivElement | null>;
  /** Told the rows each build drew, for the floating chip to follow without reading a row. */
  drawn: RefObject<DrawnRows | null>;
}>;

/**
 * The virtualiser's rows in their box. The virtualiser's changes build this alone: a scrolled
 * frame that brings rows in makes them here, without building the screen around the list again.
 * Each build of the screen builds it too, so that the rows, the kept place and the virtualiser
 * follow what the screen changed as they did when they were one component.
 */
export function TimelineRows({
  virtual,
  quiet,
  c,
  headHeight,
  anchor,
  heightOf,
  rowsBox,
  drawn,
}: TimelineRowsProps) {
  useQuietRows(virtual, quiet);
  const items = virtual.getVirtualItems();
  const { entries } = c;
  useLayoutEffect(() => {
    drawn.current = drawnRows(items, entries, headHeight, heightOf);
  });
  return (
    <>
      <BeforeRows run={anchor} />
      <div ref={rowsBox} className={styles.rows} style={{ height: virtual.getTotalSize() }}>
        {items.map((item) => (
          <TimelineItem
            key={item.key}
            c={c}
            index={item.index}
            start={item.start - headHeight}
            measure={virtual.measureElement}
          />
        ))}
      </div>
    </>
  );
}

/**
 * Runs `run` in a layout effect of every build ahead of the rows' own: its scroll reads lay the
 * page out once, and the bubbles' measures read that same layout before they write their sizes.
 * Read after those writes, the page is laid out twice a build. The rows stand absolutely in a
 * box of the list's size, so the bubbles' sizes change no scroll height.
 */
function BeforeRows({ run }: Readonly<{ run: () => void }>) {
  useLayoutEffect(() => run());
  return null;
}

type TimelineItemProps = Readonly<{
  c: RowContext;
  /** The virtual row, counted from the oldest at the top. */
  index: number;
  start: number;
  measure: (element: Element | null) => void;
}>;

/** Field by field: the props' own comparison listed their keys anew for each row of a build. */
const sameItem = (a: TimelineItemProps, b: TimelineItemProps): boolean =>
  a.c === b.c && a.index === b.index && a.start === b.start && a.measure === b.measure;

/**
 * A built row in its place. A scroll that leaves a row where it was and the build as it was
 * skips it whole: only the rows coming in are made, not every row built.
 */
const TimelineItem = memo(function TimelineItem({ c, index, start, measure }: TimelineItemProps) {
  const at = c.entries.length - 1 - index;
  const entry = c.entries[at];
  return (
    <div
      ref={measure}
      data-index={index}
      data-key="timeline-row"
      data-at={entry?.at.getTime()}
      {...(entry?.kind === 'message' ? { 'data-message': entry.message.id } : {})}
      className={styles.row}
      style={{ transform: `translateY(${start}px)` }}
    >
      <MemoTimelineRow c={c} at={at} />
    </div>
  );
}, sameItem);
