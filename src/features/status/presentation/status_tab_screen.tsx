/*
 * Lays out the status tab as a bar above a list, where the bar shows either the title with search
 * and menu or a search field. The nullable query is the screen's only state: it shapes the
 * sections, the sections shape the items, and both are worked out again on each render before
 * going to the list. Control runs the other way in one place, where the menu's muted entry asks
 * the list through a ref to scroll. The menu keeps its own open state.
 */
import { useRef, useState } from 'react';
import { AppIcon } from '../../../core/theme/app_icon';
import {
  iconArrowLeft,
  iconDotsVertical,
  iconSearch,
} from '../../../core/theme/generated/tabler_icons';
import { StatusTabList, type StatusTabListHandle } from './status_tab_list';
import { statusTabItems, statusTabSections } from './status_tab_model';
import type { StatusTabMenu, StatusTabProps } from './status_tab_props';
import styles from './status_views.module.css';

export type { StatusAvatar, StatusTabMenu, StatusTabProps } from './status_tab_props';

/**
 * The Record type demands a label for each menu choice, so adding a choice to the union fails to
 * compile until it is named here.
 */
const MENU_LABELS: Readonly<Record<StatusTabMenu, string>> = {
  privacy: 'Status privacy',
  muted: 'Muted updates',
  starred: 'Starred',
};

/**
 * Rendered only while search is closed, so starting a search unmounts it and its open state starts
 * again at false.
 */
function TabMenu({ p, onMuted }: Readonly<{ p: StatusTabProps; onMuted: () => void }>) {
  const [open, setOpen] = useState(false);
  // The literal sets the order on screen, whatever the order in p.menu. With p.menu holding only
  // "starred", the result is "muted" and then "starred". The type guard turns the filtered strings
  // back into StatusTabMenu.
  const entries: StatusTabMenu[] = ['privacy', 'muted', 'starred'].filter(
    (m): m is StatusTabMenu => m === 'muted' || p.menu.includes(m as StatusTabMenu),
  );
  return (
    <>
      <button
        type="button"
        className={styles.iconButton}
        title="More options"
        aria-label="More options"
        aria-haspopup="menu"
        data-key="status-tab-menu"
        onClick={() => setOpen(!open)}
      >
        <AppIcon icon={iconDotsVertical} size={24} colour="currentColor" />
      </button>
      {open && (
        <>
          <div className={styles.scrim} onClick={() => setOpen(false)} />
          <div className={styles.menu} role="menu">
            {entries.map((m) => (
              <button
                key={m}
                type="button"
                role="menuitem"
                className={styles.menuItem}
                data-key={`status-tab-${m}`}
                onClick={() => {
                  // Nothing closes the menu by itself after a choice, so each entry has to do it.
                  setOpen(false);
                  // Muted is handled inside the tab and needs no page. The branch also narrows m
                  // to the choices onMenu accepts, since its type excludes "muted".
                  if (m === 'muted') onMuted();
                  else p.onMenu(m);
                }}
              >
                {MENU_LABELS[m]}
              </button>
            ))}
          </div>
        </>
      )}
    </>
  );
}

/** "/status": the own row, then Recent as cards, Viewed and Muted as rows; searchable by name. */
export function StatusTabScreen(p: StatusTabProps) {
  // Null alone means that search is closed. A cleared field still holds a string, so testing for
  // truthiness instead would shut the field while the user edits.
  const [query, setQuery] = useState<string | null>(null);
  const list = useRef<StatusTabListHandle>(null);
  // The query has to be applied here, before the items are built, because the items come from the
  // sections and not from the feed.
  const sections = statusTabSections(p.feed, query);
  const searching = query !== null;
  const items = statusTabItems(sections, searching);
  // Comparing with true covers two cases at once: a list that reports no scroll, and a ref that is
  // still null, where the optional call gives undefined. Both end in the notice.
  const showMuted = () => {
    if (list.current?.scrollToMuted() !== true) p.onNotice("You haven't muted anyone.");
  };
  return (
    <div className={styles.tab} data-key="status-tab">
      <header className={styles.bar}>
        {searching ? (
          <>
            <button
              type="button"
              className={styles.iconButton}
              title="Close search"
              aria-label="Close search"
              data-key="status-search-close"
              onClick={() => setQuery(null)}
            >
              <AppIcon icon={iconArrowLeft} size={24} colour="currentColor" />
            </button>
            <input
              className={styles.searchField}
              placeholder="Search names"
              aria-label="Search names"
              // The tap on Search asked for this field: it opens ready for typing.
              autoFocus
              data-key="status-search-field"
              value={query}
              onChange={(e) => setQuery(e.currentTarget.value)}
            />
          </>
        ) : (
          <>
            <h1 className={styles.barTitle}>Status</h1>
            <button
              type="button"
              className={styles.iconButton}
              title="Search"
              aria-label="Search"
              data-key="status-search"
              onClick={() => setQuery('')}
            >
              <AppIcon icon={iconSearch} size={24} colour="currentColor" />
            </button>
            <TabMenu p={p} onMuted={showMuted} />
          </>
        )}
      </header>
      <StatusTabList ref={list} p={p} sections={sections} items={items} searching={searching} />
    </div>
  );
}
