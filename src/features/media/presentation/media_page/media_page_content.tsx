/*
 * Turns the page's entries into what fills its body: a grid of thumbnails for media, cards of rows
 * for links, documents and voice notes, and settings rows for lists. `MediaPageContent` first
 * rules out the two empty cases, then groups the shown entries by time and draws each group under
 * a heading. It holds no state; ticks and taps are asked of the page per entry through `tickOf`
 * and `actionsOf`. Lists take their own route through `MediaListsTab`, since they are not entries.
 */
import { iconListCheck } from '../../../../core/theme/icons';
import { InfoGroup, InfoLabel } from '../../../../shared/widgets/info_sheet/info_group';
import { NotifChevron } from '../../../../shared/widgets/notification_widgets/notif_parts';
import { MediaRowCard } from '../../../../shared/widgets/search_marks/media_row_card';
import { SettingsRow } from '../../../../shared/widgets/settings_parts/settings_row';
import { isVoiceNote } from '../../domain/voice_note_model';
import { listRowFacts } from '../../domain/media_lists_model';
import { groupByWhen, resultsLine } from '../../domain/media_page_filters_model';
import type { MediaEntry, MediaTab, SortOrder } from '../../domain/media_page_model';
import { emptyTabText } from '../../domain/media_tab_bar_model';
import type { MediaPresenter } from '../../application/media_presentation_controller';
import { MEDIA_TAB_ICONS } from './media_tab_bar';
import {
  Calm,
  DocRow,
  GroupHeading,
  LinkRow,
  VoiceRow,
  type RowActions,
  type Tick,
} from './media_page_rows';
import type { ListRowSource } from './media_page_source';
import { MediaThumb, type ThumbItem } from './media_thumb';
import styles from './media_page.module.css';

/**
 * One shared array for notes without a known waveform, so a redraw doesn't hand the row a new
 * empty one each time.
 */
const NO_BARS: readonly number[] = [];

/**
 * For a tab that has nothing in it at all, whatever the filters say; `NothingMatches` covers the
 * other case.
 */
export function MediaEmptyTab({ tab }: Readonly<{ tab: MediaTab }>) {
  const [first, second] = emptyTabText(tab);
  return (
    <div data-key={`media-empty-${tab}`}>
      <Calm icon={MEDIA_TAB_ICONS[tab]}>
        <p className={styles.calmText}>
          {first}
          <br />
          {second}
        </p>
      </Calm>
    </div>
  );
}

/**
 * For a tab that has entries, all of them hidden by the query or filters, hence the button that
 * clears them.
 */
export function NothingMatches({ tab, onClear }: Readonly<{ tab: MediaTab; onClear: () => void }>) {
  return (
    <Calm icon={MEDIA_TAB_ICONS[tab]}>
      <p className={styles.calmText}>Nothing matches.</p>
      <button
        type="button"
        className={styles.textButton}
        data-key="media-clear-filters"
        onClick={onClear}
      >
        Clear filters
      </button>
    </Calm>
  );
}

export type ContentProps = Readonly<{
  tab: Exclude<MediaTab, 'lists'>;
  /**
   * The tab's entries before narrowing. Only its length is used here, to tell an empty tab from an
   * empty result; what gets drawn comes from `shown`.
   */
  full: readonly MediaEntry[];
  shown: readonly MediaEntry[];
  narrowed: boolean;
  query: string;
  order: SortOrder;
  now: Date;
  userId: string | null;
  /**
   * Thumbnails and waveforms are both looked up by the entry's `key`, the same key that marks it
   * as selected.
   */
  thumbs: ReadonlyMap<string, ThumbItem>;
  waveforms: ReadonlyMap<string, readonly number[]>;
  presentation: MediaPresenter;
  tickOf: (entry: MediaEntry) => Tick;
  actionsOf: (entry: MediaEntry) => RowActions;
  onClear: () => void;
}>;

function EntryRow({ entry, p }: Readonly<{ entry: MediaEntry; p: ContentProps }>) {
  const dataKey = `media-row-${entry.key}`;
  const tick = p.tickOf(entry);
  const actions = p.actionsOf(entry);
  // Trimmed once here, so the rows mark hits without the blanks around the typed text.
  const q = p.query.trim();
  // The link test has to come first: the code after it takes for granted that an entry without a
  // link carries an item.
  if (entry.link !== null)
    return (
      <LinkRow
        dataKey={dataKey}
        url={entry.link.url}
        title={entry.link.title}
        host={entry.typeWord}
        at={entry.at}
        query={q}
        tick={tick}
        actions={actions}
      />
    );
  const item = entry.item!;
  const common = {
    dataKey,
    name: item.attachment.displayFilename,
    at: entry.at,
    query: q,
    mine: p.userId !== null && entry.senderUserUuid === p.userId,
    tick,
    actions,
  };
  // Every audio item becomes a `VoiceRow`, but only one whose filename passes `isVoiceNote` shows
  // bars; other audio shows its name. Whatever isn't voice falls through to a document row.
  return item.kind === 'voice' ? (
    <VoiceRow
      {...common}
      durationMs={item.attachment.durationMs}
      voiceNote={isVoiceNote(item.attachment.displayFilename)}
      bars={p.waveforms.get(entry.key) ?? NO_BARS}
    />
  ) : (
    <DocRow {...common} docType={entry.typeWord} sizeBytes={item.attachment.sizeBytes} />
  );
}

/** The narrowed list under its headings, or the tab's empty state. */
export function MediaPageContent(p: ContentProps) {
  // Tests `full` before `shown`, because an empty tab makes both empty. With 0 entries the tab's
  // own text appears even if a filter is set; with 12 entries and none shown, the results line and
  // the "Clear filters" button do.
  if (p.full.length === 0) return <MediaEmptyTab tab={p.tab} />;
  // False when nothing is narrowed, which React draws as nothing, so the same value can be placed
  // in both branches below.
  const results = p.narrowed && (
    <p className={styles.results} data-key="media-results">
      {resultsLine(p.shown.length, p.query)}
    </p>
  );
  if (p.shown.length === 0)
    return (
      <>
        {results}
        <NothingMatches tab={p.tab} onClear={p.onClear} />
      </>
    );
  return (
    <>
      {results}
      {groupByWhen(p.shown, p.order, p.now).map((group) => (
        <section key={group.heading}>
          <GroupHeading label={group.heading} count={group.entries.length} />
          {p.tab === 'media' ? (
            <div className={styles.grid}>
              {group.entries.map((entry) => {
                // The grid draws only entries that have a thumbnail item; one without is passed
                // over, with no placeholder.
                const thumb = p.thumbs.get(entry.key);
                return thumb === undefined ? null : (
                  <MediaThumb
                    key={entry.key}
                    item={thumb}
                    presentation={p.presentation}
                    tick={p.tickOf(entry)}
                    actions={p.actionsOf(entry)}
                  />
                );
              })}
            </div>
          ) : (
            <MediaRowCard
              rows={group.entries.map((entry) => (
                <EntryRow key={entry.key} entry={entry} p={p} />
              ))}
            />
          )}
        </section>
      ))}
      <div className={styles.end} />
    </>
  );
}

/** The chat's lists, this week's apart from the older ones. */
export function MediaListsTab({
  lists,
  now,
  userId,
  names,
  onOpen,
}: Readonly<{
  lists: readonly ListRowSource[];
  now: Date;
  userId: string;
  names: ReadonlyMap<string, string>;
  onOpen: (messageId: number) => void;
}>) {
  if (lists.length === 0) return <MediaEmptyTab tab="lists" />;
  // The facts are worked out once per list, since both groups below filter the same rows.
  const rows = lists.map((list) => ({ list, facts: listRowFacts(list, now, userId, names) }));
  // Each list lands in exactly one of the two groups, as `recent` is either true or false, and
  // keeps its place relative to the others.
  const group = (recent: boolean) =>
    rows
      .filter((r) => r.facts.recent === recent)
      .map(({ list, facts }) => (
        <SettingsRow
          key={list.messageId}
          icon={iconListCheck}
          title={list.title}
          subtitle={`${list.progress} · ${facts.sender} · ${facts.day}`}
          trailing={<NotifChevron />}
          dataKey={`media-list-${list.messageId}`}
          onTap={() => onOpen(list.messageId)}
        />
      ));
  // Built before the markup so that a group's length can decide whether its label is drawn;
  // "Earlier" never stands above an empty card.
  const recent = group(true);
  const older = group(false);
  return (
    <div className={styles.lists} data-key="media-lists">
      {recent.length > 0 && (
        <>
          <InfoLabel text="This week" />
          <InfoGroup>{recent}</InfoGroup>
        </>
      )}
      {older.length > 0 && (
        <>
          <InfoLabel text="Earlier" />
          <InfoGroup>{older}</InfoGroup>
        </>
      )}
    </div>
  );
}
