/*
 * Draws the media page of one chat and owns the state that narrows it: tab, query, date, sender,
 * type chips and sort order. Each render derives `shown` from the tab's full entries and that
 * state, then passes both lists to the content below, which needs them to tell an empty tab from a
 * search without hits. Taps on rows come back through `actionsOf`, which either toggles the
 * selection or opens the entry through `ports`. Sheets and links answer later, so their results
 * are applied only while the page is still mounted.
 */
import { useEffect, useRef, useState } from 'react';
import { useBackGuard } from '../../../../core/navigation/back_guards';
import { iconCalendar, iconUser } from '../../../../core/theme/icons';
import { useAppTheme } from '../../../../core/theme/theme_context';
import { InfoBar } from '../../../../shared/widgets/info_sheet/info_bar';
import { InfoSheetGroup } from '../../../../shared/widgets/info_sheet/info_group';
import { InfoChoiceRow } from '../../../../shared/widgets/info_sheet/info_rows';
import { showInfoSheet } from '../../../../shared/widgets/info_sheet/show_info_sheet';
import { useOverlay } from '../../../../shared/widgets/overlay/overlay_host';
import { InfoChip } from '../../../../shared/widgets/search_marks/info_chip';
import { useSnackBar } from '../../../../shared/widgets/snack_bar/snack_bar_host';
import { DateFilter } from '../../domain/media_date_filter_model';
import { applyMediaQuery, typeChipsFor } from '../../domain/media_page_filters_model';
import {
  mediaTabLabel,
  narrowed,
  SENT_BY,
  sentByLabel,
  type MediaEntry,
  type MediaQueryState,
  type MediaTab,
  type SentBy,
  type SortOrder,
} from '../../domain/media_page_model';
import { offeredTabs, type MediaCounts } from '../../domain/media_tab_bar_model';
import { iconSearch } from '../../../../core/theme/icons';
import { DateFilterSheet } from './date_filter_sheet';
import { IconButton, PageMenu, SearchBar, SelectionBar } from './media_page_bars';
import { markColourStyle } from './media_page_rows';
import { MediaListsTab, MediaPageContent } from './media_page_content';
import type { MediaPagePorts, MediaPageSource } from './media_page_source';
import { MediaSelectionFoot, useMediaSelection } from './media_page_selection';
import { MediaTabBar } from './media_tab_bar';
import styles from './media_page.module.css';

export const NO_APP_FOR_LINK = 'No app on this device can open that link.';
/**
 * In milliseconds.
 */
const SNACK_MS = 4_000;

export type MediaLinksDocsProps = Readonly<{
  title: string | null;
  tab: MediaTab;
  source: MediaPageSource;
  ports: MediaPagePorts;
}>;

/** One chat's shared media, links, documents, voice notes and lists. */
export function MediaLinksDocsScreen({ title, tab: firstTab, source, ports }: MediaLinksDocsProps) {
  const overlay = useOverlay();
  const snackBar = useSnackBar();
  const brightness = useAppTheme().brightness;
  // Read after each await below: a sheet or a link may answer once the page has been left, and
  // then neither the state nor the snack bar should be touched.
  const alive = useRef(true);
  useEffect(() => {
    // Set again here and not just as the ref's initial value: React's strict mode runs the effect,
    // its cleanup and the effect again on one mount, which would otherwise leave the flag false
    // for good.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  const [tab, setTab] = useState(firstTab);
  const [searching, setSearching] = useState(false);
  const [query, setQuery] = useState('');
  const [date, setDate] = useState(DateFilter.ANY);
  const [sentBy, setSentBy] = useState<SentBy>('everyone');
  const [types, setTypes] = useState<ReadonlySet<string>>(new Set());
  const [order, setOrder] = useState<SortOrder>('newest');
  const selection = useMediaSelection();

  // Taken once per render and shared by the filter, the date sheet and the group headings, so that
  // one drawing can't judge entries by two different days around midnight.
  const now = new Date();
  const tabs = offeredTabs(source.lists.length, source.listsOn);
  const counts: MediaCounts = {
    media: source.entries.media.length,
    links: source.entries.links.length,
    docs: source.entries.docs.length,
    voice: source.entries.voice.length,
    lists: source.lists.length,
  };
  // The lists tab has no entries of its own in `source.entries`; an empty array lets the code
  // below run without a special case, and the body draws `source.lists` instead.
  const full = tab === 'lists' ? [] : source.entries[tab];
  const state: MediaQueryState = { query, date, sentBy, types, order };
  const shown = applyMediaQuery(full, state, now, source.userId);

  // The query is cleared along with the field; otherwise the entries would stay filtered by a text
  // that is no longer on screen.
  const closeSearch = () => {
    setSearching(false);
    setQuery('');
  };
  // Back undoes one mode at a time, selection before search. If rows were picked during a search,
  // the first back ends the selection and returns to the search bar, and the second closes the
  // search.
  useBackGuard(selection.selecting || searching, () => {
    if (selection.selecting) selection.end();
    else closeSearch();
  });
  // Type chips are made per tab and ticks refer to entries of the tab being left, so both are
  // dropped. Query, date, sender and order carry over to the next tab.
  const pickTab = (next: MediaTab) => {
    setTab(next);
    setTypes(new Set());
    selection.end();
  };
  // Resets everything that can hide an entry. The sort order stays, since it only rearranges, and
  // an open search bar stays open with an empty field.
  const clearFilters = () => {
    setQuery('');
    setDate(DateFilter.ANY);
    setSentBy('everyone');
    setTypes(new Set());
  };
  const pickDate = async () => {
    const chosen = await showInfoSheet<DateFilter>(overlay, {
      title: 'Show from',
      dataKey: 'media-date-sheet',
      // The sheet gets the unfiltered entries, so the months it offers don't shrink to the filter
      // already set.
      builder: (close) => (
        <DateFilterSheet current={date} entries={full} now={now} onDone={close} />
      ),
    });
    // A null result means nothing was chosen, and the old filter stays. Choosing "any date" comes
    // back as a real `DateFilter`, so the two can't be confused.
    if (chosen !== null && alive.current) setDate(chosen);
  };
  const pickSentBy = async () => {
    const chosen = await showInfoSheet<SentBy>(overlay, {
      title: 'Sent by',
      dataKey: 'media-who-sheet',
      // Unlike the date sheet there is no draft here: a tap on a row closes the sheet with that
      // sender as its result.
      builder: (close) => (
        <InfoSheetGroup role="radiogroup">
          {SENT_BY.map((who) => (
            <InfoChoiceRow
              key={who}
              label={sentByLabel(who, title)}
              selected={who === sentBy}
              onTap={() => close(who)}
              dataKey={`media-who-${who}`}
            />
          ))}
        </InfoSheetGroup>
      ),
    });
    if (chosen !== null && alive.current) setSentBy(chosen);
  };
  const openLink = async (url: string) => {
    const opened = await ports.openLink(url);
    if (!opened && alive.current) snackBar.show(NO_APP_FOR_LINK, { durationMs: SNACK_MS });
  };
  // Links go out to an app on the device, everything else to the attachment port. Voice and
  // document entries are passed with an empty list; the others take `shown` along, so what
  // accompanies them is the narrowed set in its current order, not the whole tab.
  const open = (entry: MediaEntry) => {
    if (entry.link !== null) void openLink(entry.link.url);
    else
      ports.openAttachment(
        entry,
        entry.item?.kind === 'voice' || entry.item?.kind === 'doc' ? [] : shown,
      );
  };
  // Null, as opposed to false, tells a row that no selection is going on, so it draws no check
  // mark at all.
  const tickOf = (entry: MediaEntry) =>
    selection.selecting ? selection.selected.has(entry.key) : null;
  // While selecting, tap and long press both toggle, so a slow tap doesn't restart the selection.
  // Outside it, a long press starts one with that row already ticked.
  const actionsOf = (entry: MediaEntry) => ({
    onTap: () => (selection.selecting ? selection.toggle(entry.key) : open(entry)),
    onLongPress: () =>
      selection.selecting ? selection.toggle(entry.key) : selection.start(entry.key),
  });

  // Built from `full`, not `shown`: otherwise ticking one type would remove the chips of the
  // others and leave no way to add them.
  const chips = tab === 'lists' ? [] : typeChipsFor(tab, full);
  // Selection wins over search, and search over the title bar. A selection started during a search
  // only covers the search bar; the query goes on filtering beneath it.
  const bar = selection.selecting ? (
    <SelectionBar count={selection.selected.size} onClose={selection.end} />
  ) : searching ? (
    <SearchBar
      query={query}
      hint={`Search ${mediaTabLabel(tab).toLowerCase()}`}
      onChange={setQuery}
      onClose={closeSearch}
    />
  ) : (
    <InfoBar
      title="Media, links and docs"
      {...(title === null ? {} : { subtitle: title })}
      onBack={ports.back}
      actions={
        tab === 'lists' ? undefined : (
          <>
            <IconButton
              icon={iconSearch}
              label="Search"
              dataKey="media-search"
              onTap={() => setSearching(true)}
            />
            <PageMenu
              order={order}
              onOrder={setOrder}
              onSelect={() => {
                setSearching(false);
                selection.begin();
              }}
            />
          </>
        )
      }
    />
  );
  return (
    <div
      className={styles.page}
      style={markColourStyle(brightness)}
      data-key="media-page"
      data-theme={brightness}
      data-tab={tab}
    >
      {bar}
      <MediaTabBar
        selected={tab}
        counts={counts}
        onChanged={pickTab}
        tabs={tabs}
        keyPrefix="media-tab"
      />
      {tab !== 'lists' && (
        <div className={styles.filters} data-key="media-filters">
          <InfoChip
            label={date.label}
            icon={iconCalendar}
            selected={date.span !== 'any'}
            dropdown
            dataKey="media-filter-date"
            onTap={() => void pickDate()}
          />
          {!source.selfChat && (
            <InfoChip
              label={sentByLabel(sentBy, title)}
              icon={iconUser}
              selected={sentBy !== 'everyone'}
              dropdown
              dataKey="media-filter-who"
              onTap={() => void pickSentBy()}
            />
          )}
          {chips.length > 0 && <span className={styles.filterDivider} />}
          {chips.map((chip) => (
            <InfoChip
              key={chip.key}
              label={chip.label}
              selected={types.has(chip.key)}
              dataKey={`media-type-${chip.key}`}
              onTap={() => {
                // Works on a copy, because React skips the redraw when it is handed the same Set
                // again. `delete` returns false when the key wasn't there, which is the cue to add
                // it: with {pdf}, tapping pdf gives an empty set and tapping word gives {pdf,
                // word}.
                const next = new Set(types);
                if (!next.delete(chip.key)) next.add(chip.key);
                setTypes(next);
              }}
            />
          ))}
        </div>
      )}
      <div className={styles.body} data-key="media-body">
        {tab === 'lists' ? (
          <MediaListsTab
            lists={source.lists}
            now={now}
            userId={source.userId ?? ''}
            names={source.names}
            onOpen={ports.openList}
          />
        ) : source.loading ? null : (
          <MediaPageContent
            tab={tab}
            full={full}
            shown={shown}
            narrowed={narrowed(state)}
            query={query}
            order={order}
            now={now}
            userId={source.userId}
            thumbs={source.thumbs}
            waveforms={source.waveforms}
            presentation={source.presentation}
            tickOf={tickOf}
            actionsOf={actionsOf}
            onClear={clearFilters}
          />
        )}
      </div>
      {selection.selecting && (
        <MediaSelectionFoot
          full={full}
          selection={selection}
          source={source}
          ports={ports}
          alive={() => alive.current}
        />
      )}
    </div>
  );
}
