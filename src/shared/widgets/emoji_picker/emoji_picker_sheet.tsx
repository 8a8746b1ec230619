/*
 * Shows a searchable emoji chooser and opens it as a sheet that answers with one emoji or null.
 * Until the index loads, the header and search field stand alone. After that a non-empty query
 * replaces the tabs with results from the whole table, and clearing it brings back the selected
 * tab. The page grid is keyed by tab name, so changing tabs mounts a new grid with its own scroll
 * position.
 */
import { useState } from 'react';
import { useEmojiIndex } from './use_emoji_index';
import type { OverlayController } from '../overlay/overlay_controller';
import { showCardSheet } from '../card_sheets/card_sheets';
import { CardSearchField } from '../card_list_parts/card_list_parts';
import type { EmojiEntry } from './emoji_model';
import { EmojiGrid } from './emoji_grid';
import {
  normalisedQuery,
  recentEntries,
  RECENT_TAB,
  searchResults,
  tabNames,
  type EmojiIndex,
} from './emoji_index';
import styles from './emoji_picker.module.css';

export type EmojiPickerProps = Readonly<{
  recent: readonly string[];
  onPick: (emoji: string) => void;
  /** Given in tests and benches; else the table loads on first use. */
  index?: EmojiIndex;
}>;

/**
 * Passed on so that importers of the picker can get the hook from here too.
 */
export { useEmojiIndex };

/**
 * One shared empty list, so an unknown tab gives the same reference at each render.
 */
const NONE: readonly EmojiEntry[] = [];

/**
 * The recent tab is tested first because its entries come from the recent list and not from a
 * category of the index.
 */
function entriesOf(index: EmojiIndex, tab: string, recent: readonly string[]) {
  if (tab === RECENT_TAB) return recentEntries(index, recent);
  return index.categories.find((c) => c.name === tab)?.entries ?? NONE;
}

/** The full chooser: a search field, a "Recent" tab when there is one, a tab per category. */
export function EmojiPicker({ recent, onPick, index: given }: EmojiPickerProps) {
  const index = useEmojiIndex(given);
  const [search, setSearch] = useState('');
  const [selected, setSelected] = useState(0);
  const query = normalisedQuery(search);
  const tabs = index === null ? [] : tabNames(index, recent);
  // Falls back to the first tab when the position is past the end, and to an empty name while
  // there are no tabs.
  const tab = tabs[selected] ?? tabs[0] ?? '';
  // Clamped at both ends, so a swipe stops instead of wrapping: with 10 tabs, a step on from 9
  // stays at 9.
  const step = (by: -1 | 1) => setSelected((s) => Math.min(Math.max(s + by, 0), tabs.length - 1));
  return (
    <div className={styles.sheet} data-key="emoji-picker">
      <div className={styles.header}>React with</div>
      <div className={styles.search}>
        <CardSearchField
          value={search}
          hint="Search emoji"
          onChanged={setSearch}
          fieldKey="emoji-search"
        />
      </div>
      {index === null ? null : query !== '' ? (
        <EmojiGrid
          key="results"
          entries={searchResults(index, query)}
          onPick={onPick}
          dataKey="emoji-results"
        />
      ) : (
        <>
          <div className={styles.tabs} role="tablist">
            {tabs.map((name, i) => (
              <button
                key={name}
                type="button"
                role="tab"
                aria-selected={i === selected}
                className={`${styles.tab} ${i === selected ? styles.tabSelected : ''}`}
                data-key="emoji-tab"
                onClick={() => setSelected(i)}
              >
                {name}
              </button>
            ))}
          </div>
          <EmojiGrid
            key={tab}
            entries={entriesOf(index, tab, recent)}
            onPick={onPick}
            onSwipe={step}
            dataKey="emoji-page"
          />
        </>
      )}
    </div>
  );
}

/** Opens the picker; the picked emoji, or null when it is dismissed without one. */
export function showEmojiPicker(
  overlay: OverlayController,
  recent: readonly string[],
): Promise<string | null> {
  return showCardSheet<string>(overlay, {
    dataKey: 'emoji-picker-sheet',
    maxHeightFraction: 0.9,
    // close takes the emoji as the answer, so one pick ends the sheet.
    builder: (close) => <EmojiPicker recent={recent} onPick={(emoji) => close(emoji)} />,
  });
}
