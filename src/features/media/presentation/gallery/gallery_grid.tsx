import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import type { GalleryItem } from '../../../../core/media/photo_library';
import type { GallerySheetController } from '../../application/gallery_sheet_controller';
import { GalleryTile } from './gallery_parts';

const GAP_PX = 2;
const LONG_PRESS_MS = 450;
const SLOP_PX = 8;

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
  left: number;
  top: number;
  side: number;
}>;

// Plain values only, so a scroll that moves no tile redraws none.
const GridCell = memo(function GridCell(p: CellProps) {
  return (
    <GalleryTile
      item={p.item}
      index={p.index}
      thumbnail={p.gallery.thumb(p.item)}
      order={p.order}
      compact={false}
      style={{ left: p.left, top: p.top, width: p.side, height: p.side }}
      onTap={() => p.gallery.toggle(p.item)}
    />
  );
});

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
  const [margin, setMargin] = useState(0);
  useLayoutEffect(() => setMargin(grid.current?.offsetTop ?? 0), [items.length]);
  const virtualizer = useVirtualizer({
    count: rows,
    getScrollElement: () => p.scroller.current,
    estimateSize: () => side + GAP_PX,
    overscan: 6,
    scrollMargin: margin,
  });
  useEffect(() => virtualizer.measure(), [side, virtualizer]);
  const press = useRef<Press | null>(null);
  const swallowClick = useRef(false);
  const numbers = new Map(p.picks.map((item, i) => [item.id, i + 1 + gallery.alreadyCount]));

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
      {virtualizer.getVirtualItems().map((row) =>
        Array.from({ length: columns }, (_, c) => {
          const index = row.index * columns + c;
          const item = items[index];
          if (!item) return null;
          return (
            <GridCell
              key={item.id}
              gallery={gallery}
              item={item}
              index={index}
              order={numbers.get(item.id) ?? null}
              left={c * (side + GAP_PX)}
              top={row.start - margin}
              side={side}
            />
          );
        }),
      )}
    </div>
  );
}
