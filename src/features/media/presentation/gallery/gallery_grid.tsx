import { memo, useLayoutEffect, useMemo, useRef, useState, type RefObject } from 'react';
import type { GalleryItem } from '../../../../core/media/photo_library';
import type { GallerySheetController } from '../../application/gallery_sheet_controller';
import { GalleryTile } from './gallery_parts';
import styles from './gallery.module.css';
import { BAND_ROWS, rowsInView, type RowRange } from './grid_window';

const GAP_PX = 2;
const LONG_PRESS_MS = 450;
const SLOP_PX = 8;
/** Rows built beyond the viewport on each side. */
const OVERSCAN_ROWS = 6;

/** The grid index under a point of the screen, or null over a gap, the header or a bar. */
export function tileIndexAt(x: number, y: number): number | null {
  const hit = document
    .elementFromPoint(x, y)
    ?.closest<HTMLElement>('[data-key^="tile-"][data-index]');
  const index = hit ? Number(hit.dataset.index) : NaN;
  return Number.isInteger(index) ? index : null;
}

type CellProps = Readonly<{
  gallery: GallerySheetController;
  item: GalleryItem;
  index: number;
  order: number | null;
}>;

// Plain values only, so a band built again redraws only the tiles that changed.
const GridCell = memo(function GridCell(p: CellProps) {
  return (
    <GalleryTile
      item={p.item}
      index={p.index}
      thumbnail={p.gallery.thumb(p.item)}
      order={p.order}
      compact={false}
      onTap={() => p.gallery.toggle(p.item)}
    />
  );
});

type BandProps = Readonly<{
  gallery: GallerySheetController;
  items: readonly GalleryItem[];
  /** Its rows, [from, to). */
  from: number;
  to: number;
  columns: number;
  side: number;
  numbers: ReadonlyMap<string, number>;
}>;

/** The band's items unchanged: a page appended past it leaves it as it was. */
function sameBand(a: BandProps, b: BandProps): boolean {
  if (
    a.gallery !== b.gallery ||
    a.from !== b.from ||
    a.to !== b.to ||
    a.columns !== b.columns ||
    a.side !== b.side ||
    a.numbers !== b.numbers
  )
    return false;
  for (let i = a.from * a.columns; i < a.to * a.columns; i++)
    if (a.items[i] !== b.items[i]) return false;
  return true;
}

/**
 * A few rows of tiles laid out as a plain grid, built once while they stay in view: a band
 * only changes when its own items or picks do.
 */
const GridBand = memo(function GridBand(p: BandProps) {
  const rowPx = p.side + GAP_PX;
  const cells = [];
  for (let row = p.from; row < p.to; row++)
    for (let c = 0; c < p.columns; c++) {
      const index = row * p.columns + c;
      const item = p.items[index];
      if (!item) break;
      cells.push(
        <GridCell
          key={item.id}
          gallery={p.gallery}
          item={item}
          index={index}
          order={p.numbers.get(item.id) ?? null}
        />,
      );
    }
  return (
    <div
      className={styles.band}
      style={{
        height: (p.to - p.from) * rowPx,
        gridTemplateColumns: `repeat(${p.columns}, ${p.side}px)`,
        gridAutoRows: p.side,
      }}
    >
      {cells}
    </div>
  );
}, sameBand);

type Press = {
  x: number;
  y: number;
  index: number;
  timer: ReturnType<typeof setTimeout> | null;
  ranging: boolean;
};

function useWidth(ref: RefObject<HTMLElement | null>): number {
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const node = ref.current;
    if (!node) return undefined;
    setWidth(node.clientWidth);
    const observer = new ResizeObserver(() => setWidth(node.clientWidth));
    observer.observe(node);
    return () => observer.disconnect();
  }, [ref]);
  return width;
}

/** The rows shown cut into bands, each keyed by its first row. */
function bandsOf(range: RowRange): RowRange[] {
  const out: RowRange[] = [];
  for (let from = range.from; from < range.to; from += BAND_ROWS)
    out.push({ from, to: Math.min(range.to, from + BAND_ROWS) });
  return out;
}

/**
 * The rows to build, followed from the scroller's own scroll events with the rows' known
 * height: nothing is measured, and a scroll that stays within the built bands renders nothing.
 */
function useShownRows(
  scroller: RefObject<HTMLElement | null>,
  grid: RefObject<HTMLElement | null>,
  rowPx: number,
  rows: number,
): RowRange {
  const [shown, setShown] = useState<RowRange>({ from: 0, to: 0 });
  useLayoutEffect(() => {
    const body = scroller.current;
    const node = grid.current;
    if (!body || !node) return undefined;
    let offset = node.offsetTop;
    const follow = () => {
      const want = rowsInView(
        body.scrollTop - offset,
        body.clientHeight,
        rowPx,
        rows,
        OVERSCAN_ROWS,
      );
      setShown((now) => (now.from === want.from && now.to === want.to ? now : want));
    };
    follow();
    // A banner above the grid or a taller sheet moves what shows without a scroll.
    const observer = new ResizeObserver(() => {
      offset = node.offsetTop;
      follow();
    });
    observer.observe(body);
    body.addEventListener('scroll', follow, { passive: true });
    return () => {
      observer.disconnect();
      body.removeEventListener('scroll', follow);
    };
  }, [scroller, grid, rowPx, rows]);
  return shown;
}

export type GalleryGridProps = Readonly<{
  gallery: GallerySheetController;
  items: readonly GalleryItem[];
  picks: readonly GalleryItem[];
  columns: number;
  scroller: RefObject<HTMLDivElement | null>;
  bottomPadPx: number;
}>;

/** Square tiles, built only where they show; a long press then a drag picks a run. */
export function GalleryGrid(p: GalleryGridProps) {
  const { gallery, items, columns } = p;
  const grid = useRef<HTMLDivElement>(null);
  const width = useWidth(grid);
  const side = width > 0 ? (width - GAP_PX * (columns - 1)) / columns : 90;
  const rows = Math.ceil(items.length / columns);
  const rowPx = side + GAP_PX;
  const shown = useShownRows(p.scroller, grid, rowPx, rows);
  const numbers = useMemo(
    () => new Map(p.picks.map((item, i) => [item.id, i + 1 + gallery.alreadyCount])),
    [p.picks, gallery],
  );
  const press = useRef<Press | null>(null);
  const swallowClick = useRef(false);

  const endPress = () => {
    const held = press.current;
    press.current = null;
    if (!held) return;
    if (held.timer !== null) clearTimeout(held.timer);
    if (held.ranging) {
      gallery.dragEnd();
      swallowClick.current = true;
    }
  };

  return (
    <div
      ref={grid}
      style={{ position: 'relative', height: rows * (side + GAP_PX) + p.bottomPadPx }}
      data-key="gallery-grid"
      onContextMenu={(e) => e.preventDefault()}
      onPointerDown={(e) => {
        const index = tileIndexAt(e.clientX, e.clientY);
        if (index === null || e.button !== 0) return;
        const target = e.currentTarget;
        const pointer = e.pointerId;
        const held: Press = { x: e.clientX, y: e.clientY, index, timer: null, ranging: false };
        held.timer = setTimeout(() => {
          held.timer = null;
          held.ranging = true;
          target.setPointerCapture(pointer);
          gallery.dragStart(index);
        }, LONG_PRESS_MS);
        press.current = held;
      }}
      onPointerMove={(e) => {
        const held = press.current;
        if (!held) return;
        if (held.ranging) {
          e.preventDefault();
          gallery.dragTo(tileIndexAt(e.clientX, e.clientY));
        } else if (Math.hypot(e.clientX - held.x, e.clientY - held.y) > SLOP_PX) {
          endPress();
        }
      }}
      onPointerUp={endPress}
      onPointerCancel={endPress}
      onClickCapture={(e) => {
        if (!swallowClick.current) return;
        swallowClick.current = false;
        e.stopPropagation();
      }}
    >
      <div style={{ paddingTop: shown.from * rowPx }}>
        {bandsOf(shown).map((band) => (
          <GridBand
            key={band.from}
            gallery={gallery}
            items={items}
            from={band.from}
            to={band.to}
            columns={columns}
            side={side}
            numbers={numbers}
          />
        ))}
      </div>
    </div>
  );
}
