/*
 * Draws the emoji tab from one flat array of lines, each a heading or a row, of which the
 * virtualizer renders those near the view. The search text decides whether the lines are the whole
 * catalogue or only the matches. Group offsets are computed from the same heights as the lines and
 * serve both ways: scrolling turns a position into the active footer slot, and a tap turns a slot
 * into a position. Changing a height in one place only would make the footer and the list drift
 * apart.
 */
import { useVirtualizer } from '@tanstack/react-virtual';
import { useEffect, useMemo, useRef, useState } from 'react';
import { AppIcon } from '../../../../core/theme/app_icon';
import { iconClock } from '../../../../core/theme/icons';
import {
  normalisedQuery,
  recentEntries,
  searchResults,
  type EmojiIndex,
} from '../../../../shared/widgets/emoji_picker/emoji_index';
import {
  EMOJI_ROW_PX,
  emojiGroupOffsets,
  emojiHeaderExtent,
  emojiLines,
  emojiSlotAt,
  emojiSlotTarget,
  lineExtent,
  RECENT_HEADING,
} from './emoji_list_model';
import { PanelTab } from './panel_tab';
import styles from './expressions.module.css';

export const EMOJI_SEARCH_HINT = 'Search emoji';
// The browser's text is not scaled by the user here; the heading keeps its least height.
const HEADER_PX = emojiHeaderExtent(1);

/**
 * The recent emoji and then every group in one scrolling list, searchable by name, over a
 * footer that jumps to a group and follows the scrolling. Rows are built as they come into
 * view: the catalogue is 1,870 emoji.
 */
export function EmojiTab(
  p: Readonly<{
    index: EmojiIndex;
    /** The account's recent emoji, newest first. */
    recent: readonly string[];
    onEmoji(emoji: string): void;
  }>,
) {
  const { index } = p;
  const [search, setSearch] = useState('');
  // An empty query after normalising means no search, so typing only spaces leaves the full list
  // in place.
  const query = normalisedQuery(search);
  const recent = useMemo(() => recentEntries(index, p.recent), [index, p.recent]);
  // Null and an empty array differ: null shows the full list with headings, an empty array is a
  // search that found nothing and shows no rows.
  const matches = useMemo(
    () => (query === '' ? null : searchResults(index, query)),
    [index, query],
  );
  const lines = useMemo(
    () => emojiLines(index.categories, recent, matches),
    [index, recent, matches],
  );
  // These describe the unsearched list, whatever is on screen. Only the number of recent emoji
  // matters, so a new order of the same length keeps the offsets.
  const offsets = useMemo(
    () =>
      emojiGroupOffsets(
        recent.length,
        index.categories.map((c) => c.entries.length),
        HEADER_PX,
      ),
    [index, recent.length],
  );
  // Slot 0 is "Recent" and slot n is the group at index n − 1.
  const [active, setActive] = useState(recent.length > 0 ? 0 : 1);
  // If the recent emoji disappear while slot 0 is active, this render already shows the first
  // group, before the effect below has corrected the state.
  const shownActive = active === 0 && recent.length === 0 ? 1 : active;
  const list = useRef<HTMLDivElement>(null);
  const virtual = useVirtualizer({
    count: lines.length,
    getScrollElement: () => list.current,
    // These sizes are exact, not guesses: the same lineExtent sets each line's height below, so no
    // element has to be measured.
    estimateSize: (i) => lineExtent(lines[i]!, HEADER_PX),
    overscan: 4,
    initialRect: { width: 390, height: 240 },
  });
  const follow = () => {
    // While searching, the position belongs to the matches, and comparing it with the group
    // offsets would pick a meaningless slot.
    if (query !== '') return;
    const top = list.current?.scrollTop ?? 0;
    const slot = emojiSlotAt(offsets, top, recent.length);
    setActive((was) => (was === slot ? was : slot));
  };
  // The recents come a moment after the tab: at the top, "Recent" is then the active slot.
  const recentShown = recent.length;
  // This also runs after the first render. When one recent emoji arrives at the top, the first
  // group's start moves from 0 to 72, so position 0 now gives slot 0.
  useEffect(() => {
    const top = list.current?.scrollTop ?? 0;
    setActive(emojiSlotAt(offsets, top, recentShown));
  }, [offsets, recentShown]);
  const jump = (slot: number) => {
    // Set at once, so the footer answers the tap before the smooth scroll has moved; the scroll
    // events on the way then go through follow.
    setActive(slot);
    const el = list.current;
    if (el === null) return;
    // The furthest the list can scroll, and 0 when its content is shorter than the view. A last
    // group too short to fill the view therefore stops below its start.
    const max = Math.max(0, el.scrollHeight - el.clientHeight);
    const to = Math.min(Math.max(emojiSlotTarget(offsets, slot), 0), max);
    el.scrollTo({ top: to, behavior: 'smooth' });
  };
  // The position in this array is the slot number, so "Recent" keeps its place even when there is
  // none; leaving it out would shift every group by one. A group's icon is its first emoji.
  const slots = [
    { label: RECENT_HEADING, icon: <AppIcon icon={iconClock} size={22} colour="currentColor" /> },
    ...index.categories.map((c) => ({ label: c.name, icon: c.entries[0]?.emoji ?? '' })),
  ];
  return (
    <>
      <div className={styles.emojiSearch}>
        <input
          type="search"
          className={styles.emojiSearchField}
          placeholder={EMOJI_SEARCH_HINT}
          aria-label={EMOJI_SEARCH_HINT}
          data-key="emoji-search"
          value={search}
          onChange={(e) => setSearch(e.target.value)}
        />
      </div>
      <div
        ref={list}
        className={styles.emojiList}
        data-key="expression-emoji"
        data-count={matches?.length ?? index.all.length}
        onScroll={follow}
      >
        <div style={{ height: virtual.getTotalSize(), position: 'relative' }}>
          {virtual.getVirtualItems().map((item) => {
            const line = lines[item.index]!;
            // The top counts from the start of the inner box, which is as high as all lines
            // together, so the scrollbar is right though few lines exist.
            const place = { top: item.start, height: lineExtent(line, HEADER_PX) };
            if (line.kind === 'heading') {
              return (
                <div
                  key={item.key}
                  className={styles.emojiHeading}
                  style={place}
                  data-key={`emoji-header-${line.name}`}
                >
                  <h3 className={styles.stickerHeading}>{line.name}</h3>
                </div>
              );
            }
            // Only rows get this far, so the entries are there to read.
            return (
              <div key={item.key} className={styles.emojiRow} style={place}>
                {line.entries.map((e) => (
                  <button
                    key={e.emoji}
                    type="button"
                    className={styles.emojiCell}
                    style={{ height: EMOJI_ROW_PX }}
                    aria-label={`Emoji ${e.name}`}
                    title={e.name}
                    data-key="emoji-cell"
                    onClick={() => p.onEmoji(e.emoji)}
                  >
                    {e.emoji}
                  </button>
                ))}
              </div>
            );
          })}
        </div>
      </div>
      <div className={styles.tray} data-key="emoji-footer">
        <div
          className={`${styles.tabs} ${styles.emojiSlots}`}
          role="tablist"
          aria-label="Emoji groups"
        >
          {slots.map((s, i) => (
            <PanelTab
              key={s.label}
              label={s.label}
              selected={query === '' && i === shownActive}
              disabled={query !== ''}
              dataKey="expression-tab"
              onSelect={() => jump(i)}
            >
              {s.icon}
            </PanelTab>
          ))}
        </div>
      </div>
    </>
  );
}
