import { useVirtualizer } from '@tanstack/react-virtual';
import { forwardRef, useCallback, useImperativeHandle, useRef, type ReactNode } from 'react';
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
 * Each line's height as drawn at the default text size, so the first measurement moves
 * nothing and costs no second pass: a person row is 68 px and a 2 px gap. A line of another
 * height is measured and kept.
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
 * The tab's lines below its bar, drawn only near the view: a phone shows about ten of its
 * hundreds of people, and each row carries a ring, an avatar and press handlers.
 */
export const StatusTabList = forwardRef<StatusTabListHandle, ListProps>(function StatusTabList(
  { p, sections, items, searching },
  handle,
) {
  const scroller = useRef<HTMLDivElement>(null);
  const startsShown = p.starts.length > 0;
  // Kept while the lines stay: a new key function makes the virtualiser place every line again,
  // hundreds of them, on each range change of a scroll.
  const getItemKey = useCallback(
    (i: number) => {
      const item = items[i];
      return item === undefined ? i : statusTabItemKey(item);
    },
    [items],
  );
  const virtual = useVirtualizer({
    count: items.length,
    getScrollElement: () => scroller.current,
    estimateSize: (i) => {
      const item = items[i];
      return item === undefined
        ? ESTIMATE_PX.person
        : lineEstimatePx(lineKindOf(item), startsShown);
    },
    getItemKey,
    overscan: 2,
    initialRect: FIRST_RECT,
  });
  useImperativeHandle(handle, () => ({
    scrollToMuted: () => {
      const at = items.findIndex((i) => i.kind === 'label' && i.section === 'muted');
      if (at < 0) return false;
      virtual.scrollToIndex(at, { align: 'start' });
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
  return (
    <div ref={scroller} className={styles.list} data-key="status-list">
      <div className={styles.listInner} style={{ height: virtual.getTotalSize() }}>
        {virtual.getVirtualItems().map((v) => {
          const item = items[v.index];
          return item === undefined ? null : (
            <div
              key={v.key}
              data-index={v.index}
              data-line={lineKindOf(item)}
              ref={virtual.measureElement}
              className={styles.listLine}
              style={{ transform: `translateY(${v.start}px)` }}
            >
              {render(item)}
            </div>
          );
        })}
      </div>
    </div>
  );
});
