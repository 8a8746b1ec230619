import { useVirtualizer } from '@tanstack/react-virtual';
import {
  forwardRef,
  startTransition,
  useEffect,
  useImperativeHandle,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { flushSync } from 'react-dom';
import type { StatusFeedEntry } from '../domain/status_models';
import type { StatusTabProps } from './status_tab_props';
import { statusTabItemKey, type StatusTabItem, type StatusTabSections } from './status_tab_model';
import { StatusStartRow } from './status_start_row';
import { MyStatusRow, PersonRow, StoryCard } from './status_tab_rows';
import styles from './status_views.module.css';

const ESTIMATE_PX: Readonly<Record<StatusTabItem['kind'], number>> = {
  mine: 88,
  'recent-heading': 53,
  recent: 210,
  'recent-empty': 88,
  label: 46,
  person: 70,
};
/** The row of ways to start a status under the own row, with its 10 px above. */
const STARTS_PX = 91;

/** A line's kind as its height goes: the last person of a group has no gap below. */
export type StatusLineKind = StatusTabItem['kind'] | 'last-person';

export const lineKindOf = (item: StatusTabItem): StatusLineKind =>
  item.kind === 'person' && item.last ? 'last-person' : item.kind;

/**
 * Each line's height as drawn at the default text size (a person row is 68 px and a 2 px gap):
 * what decides the lines of the first screen and the list's height until every line is built.
 */
export function lineEstimatePx(kind: StatusLineKind, startsShown: boolean): number {
  if (kind === 'last-person') return ESTIMATE_PX.person - 2;
  if (kind === 'mine') return ESTIMATE_PX.mine + (startsShown ? STARTS_PX : 0);
  return ESTIMATE_PX[kind];
}

/** A card is 138 px wide with an 8 px gap; the strip has 16 px at each end. */
const CARD_STEP_PX = 146;
const STRIP_END_PX = 16;
/** A phone's screen until the list is measured. */
const FIRST_RECT = { width: 390, height: 780 } as const;

export type StatusTabListHandle = Readonly<{ scrollToMuted(): boolean }>;

type ListProps = Readonly<{
  p: StatusTabProps;
  sections: StatusTabSections;
  items: readonly StatusTabItem[];
  searching: boolean;
}>;

/** Recent's cards side by side, only those near the strip's view drawn. */
function RecentStrip({
  p,
  list,
}: Readonly<{ p: StatusTabProps; list: readonly StatusFeedEntry[] }>) {
  const strip = useRef<HTMLDivElement>(null);
  const virtual = useVirtualizer({
    horizontal: true,
    count: list.length,
    getScrollElement: () => strip.current,
    estimateSize: () => CARD_STEP_PX,
    paddingStart: STRIP_END_PX,
    // The last card has no gap after it, only the strip's end.
    paddingEnd: STRIP_END_PX - (CARD_STEP_PX - 138),
    overscan: 2,
    initialRect: FIRST_RECT,
  });
  return (
    <div ref={strip} className={styles.strip} data-key="status-recent">
      <div className={styles.stripInner} style={{ width: virtual.getTotalSize() }}>
        {virtual.getVirtualItems().map((v) => {
          const entry = list[v.index];
          return entry === undefined ? null : (
            <div
              key={entry.author.id}
              className={styles.stripCell}
              style={{ transform: `translateX(${v.start}px)` }}
            >
              <StoryCard p={p} entry={entry} />
            </div>
          );
        })}
      </div>
    </div>
  );
}

function EmptyRecent({ searching }: Readonly<{ searching: boolean }>) {
  return (
    <div className={`${styles.card} ${styles.empty}`} data-key="status-recent-empty">
      {searching ? (
        <span className={styles.rowTitle}>Nobody by that name</span>
      ) : (
        <>
          <span className={styles.rowTitle}>No updates yet</span>
          <span className={styles.rowSub}>
            When your contacts share a status, it shows here for 24 hours.
          </span>
        </>
      )}
    </div>
  );
}

/**
 * Lines are kept in blocks of this many, and the browser skips the layout and paint of a block
 * far from the view: a scroll then repaints a few blocks' rows, not every row kept. Each line
 * its own block would cost an intersection check per row each frame, and the block coming in
 * lays out all its rows in one frame.
 */
const BLOCK_LINES = 16;

type Block = Readonly<{ key: string; lines: readonly StatusTabItem[]; px: number }>;

function blocksOf(items: readonly StatusTabItem[], startsShown: boolean): Block[] {
  const out: Block[] = [];
  for (let i = 0; i < items.length; i += BLOCK_LINES) {
    const lines = items.slice(i, i + BLOCK_LINES);
    const px = lines.reduce((sum, item) => sum + lineEstimatePx(lineKindOf(item), startsShown), 0);
    // Keyed by place, so the first screen's lines stay mounted as the rest are built; a line
    // that crosses a block's edge when the feed changes is mounted again.
    out.push({ key: String(i / BLOCK_LINES), lines, px });
  }
  return out;
}

/** Lines drawn beyond the first screen before the rest are built. */
const FIRST_EXTRA_LINES = 2;

/** How many lines fill a screen of `screenPx` from the top, at their drawn heights. */
export function firstScreenLines(
  items: readonly StatusTabItem[],
  startsShown: boolean,
  screenPx: number,
): number {
  let top = 0;
  let lines = 0;
  for (const item of items) {
    if (top >= screenPx) break;
    top += lineEstimatePx(lineKindOf(item), startsShown);
    lines += 1;
  }
  return Math.min(items.length, lines + FIRST_EXTRA_LINES);
}

/**
 * The tab's lines below its bar. Its first screen is drawn at once and every line after it
 * right after, outside the frame that shows the tab; the lines are then kept, so a scroll is the
 * browser's alone and no frame of it renders, mounts or measures a row.
 */
export const StatusTabList = forwardRef<StatusTabListHandle, ListProps>(function StatusTabList(
  { p, sections, items, searching },
  handle,
) {
  const scroller = useRef<HTMLDivElement>(null);
  const startsShown = p.starts.length > 0;
  const [built, setBuilt] = useState(false);
  useEffect(() => {
    if (!built) startTransition(() => setBuilt(true));
  }, [built]);
  const shown = built
    ? items.length
    : firstScreenLines(items, startsShown, Math.max(window.innerHeight, FIRST_RECT.height));
  useImperativeHandle(handle, () => ({
    scrollToMuted: () => {
      if (!items.some((i) => i.kind === 'label' && i.section === 'muted')) return false;
      // The label may lie past the lines drawn so far.
      if (!built) flushSync(() => setBuilt(true));
      const list = scroller.current;
      const line = list
        ?.querySelector('[data-key="status-muted-label"]')
        ?.closest<HTMLElement>('[data-line]');
      if (list == null || line == null) return false;
      // From the boxes: the line's offsets count from its block, not from the list.
      list.scrollTop += line.getBoundingClientRect().top - list.getBoundingClientRect().top;
      return true;
    },
  }));
  const render = (item: StatusTabItem): ReactNode => {
    switch (item.kind) {
      case 'mine':
        return (
          <>
            <MyStatusRow p={p} own={sections.own} />
            <StatusStartRow starts={p.starts} onStart={p.onStart} />
          </>
        );
      case 'recent-heading':
        return (
          <h2 className={styles.heading}>
            <span>Recent</span>
            {sections.recent.length > 0 && (
              <span className={styles.headingCount}>{sections.recent.length}</span>
            )}
          </h2>
        );
      case 'recent':
        return <RecentStrip p={p} list={sections.recent} />;
      case 'recent-empty':
        return <EmptyRecent searching={searching} />;
      case 'label':
        return item.section === 'viewed' ? (
          <h3 className={styles.label}>Viewed</h3>
        ) : (
          <h3 className={styles.label} data-key="status-muted-label">
            Muted
          </h3>
        );
      case 'person':
        return <PersonRow p={p} entry={item.entry} first={item.first} last={item.last} />;
    }
  };
  // Until every line is built, the list is as tall as they will be, so its scroll range
  // does not grow under the finger.
  const minHeight = built
    ? undefined
    : items.reduce((px, item) => px + lineEstimatePx(lineKindOf(item), startsShown), 0);
  return (
    <div ref={scroller} className={styles.list} data-key="status-list">
      <div className={styles.listInner} style={{ minHeight }}>
        {blocksOf(items.slice(0, shown), startsShown).map((block) => (
          <div
            key={block.key}
            className={styles.listBlock}
            // Its height while skipped, until it has been drawn once.
            style={{ containIntrinsicBlockSize: `auto ${block.px}px` }}
          >
            {block.lines.map((item) => (
              <div
                key={statusTabItemKey(item)}
                data-line={lineKindOf(item)}
                className={styles.listLine}
              >
                {render(item)}
              </div>
            ))}
          </div>
        ))}
      </div>
    </div>
  );
});
