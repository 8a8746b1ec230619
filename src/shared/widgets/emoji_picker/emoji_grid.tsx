/*
 * Draws a scrolling emoji grid, building the rows near the viewport and turning a sideways drag
 * into a page step. The measured width sets the cell size, which serves as both the row height and
 * the virtualizer's estimate. A pointer's down position is kept in a ref until the up event
 * decides whether it was a swipe.
 */
import { useVirtualizer } from '@tanstack/react-virtual';
import { useRef, useState, type PointerEvent } from 'react';
import type { EmojiEntry } from './emoji_model';
import styles from './emoji_picker.module.css';

const COLUMNS = 8;
const PADDING_PX = 8;
const SWIPE_PX = 60;

export type EmojiGridProps = Readonly<{
  entries: readonly EmojiEntry[];
  onPick: (emoji: string) => void;
  /** A horizontal swipe: −1 back, +1 on; none where the grid holds search results. */
  onSwipe?: (step: -1 | 1) => void;
  dataKey: string;
}>;

/** Eight square cells a row; only the rows in view are built. */
export function EmojiGrid({ entries, onPick, onSwipe, dataKey }: EmojiGridProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(390);
  // Padding comes off both sides: at width 390 a cell is (390 − 16) / 8 = 46.75 px.
  const cell = (width - PADDING_PX * 2) / COLUMNS;
  // A part-filled last row still counts: 17 entries make 3 rows, and none make 0.
  const rows = Math.ceil(entries.length / COLUMNS);
  const virtual = useVirtualizer({
    count: rows,
    getScrollElement: () => scroller.current,
    estimateSize: () => cell,
    overscan: 2,
    initialRect: { width: 390, height: 480 },
    onChange: (v) => {
      const w = v.scrollRect?.width;
      // Zero width, as from an element without layout, would make the cell size negative; an
      // unchanged width is skipped to avoid needless renders.
      if (w !== undefined && w > 0 && w !== width) setWidth(w);
    },
  });
  const start = useRef<Readonly<{ x: number; y: number }> | null>(null);
  const down = (e: PointerEvent) => {
    start.current = { x: e.clientX, y: e.clientY };
  };
  const up = (e: PointerEvent) => {
    const from = start.current;
    // Cleared before the early return, so one press cannot count for two releases.
    start.current = null;
    if (from === null || onSwipe === undefined) return;
    const dx = e.clientX - from.x;
    // The move must be long and mostly sideways: 70 px across with 30 down passes, but with 40
    // down it fails, since 70 is not over 80.
    if (Math.abs(dx) >= SWIPE_PX && Math.abs(dx) > Math.abs(e.clientY - from.y) * 2) {
      onSwipe(dx < 0 ? 1 : -1);
    }
  };
  return (
    <div
      ref={scroller}
      className={styles.grid}
      data-key={dataKey}
      data-count={entries.length}
      onPointerDown={down}
      onPointerUp={up}
    >
      <div style={{ height: virtual.getTotalSize(), position: 'relative' }}>
        {virtual.getVirtualItems().map((row) => (
          <div
            key={row.key}
            className={styles.row}
            style={{ top: row.start, height: cell }}
            data-index={row.index}
          >
            {entries.slice(row.index * COLUMNS, row.index * COLUMNS + COLUMNS).map((e) => (
              <button
                key={e.emoji}
                type="button"
                className={styles.cell}
                aria-label={`Pick ${e.emoji}`}
                title={e.name}
                data-key="emoji-cell"
                onClick={() => onPick(e.emoji)}
              >
                {e.emoji}
              </button>
            ))}
          </div>
        ))}
      </div>
    </div>
  );
}
