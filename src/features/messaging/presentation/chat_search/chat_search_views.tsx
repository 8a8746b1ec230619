/*
 * Holds the two bodies of the search page: the start view with chips and recent searches, and the
 * results with their empty state. Both draw from the controller's state and send taps back through
 * callbacks, keeping nothing themselves. Recent rows are turned back into queries, so a tap
 * repeats the search that the row describes. Results are grouped by day and belong to the query
 * that was last answered, which can lag behind the one being typed.
 */
import type { ReactNode } from 'react';
import type { LocalRecentSearch } from '../../../../core/database/tables/recent_search_table';
import { AppIcon } from '../../../../core/theme/app_icon';
import { iconClose, iconHistory, iconSearch } from '../../../../core/theme/icons';
import { MediaRowCard } from '../../../../shared/widgets/search_marks';
import { MessageSearch } from '../../data/search/message_search_repository';
import type { ChatSearchQuery, MessageSearchHit } from '../../domain/chat_search_query_model';
import { ChatSearchHitRow } from '../search_hits/chat_search_hit_row';
import type { ChatSearchState } from './chat_search_controller';
import { chipsLabel, countLabel, dayRuns, nothingTitle, senderName } from './chat_search_words';
import styles from './chat_search.module.css';

const MUTED = 'var(--zv-scheme-on-surface-variant)';

export const FIRST_HINT =
  'Search messages, captions, links and file names in this chat.\nYour recent searches will show here.';

type Labels = Readonly<{ owner: string; names: ReadonlyMap<string, string> }>;

/**
 * Shows the chips, then either the recent searches or the first-use hint. The hint waits for
 * `recentsLoaded`: an empty list before the store has answered does not mean that there are none,
 * and the hint would flash up ahead of the rows.
 */
export function SearchHome(
  p: Readonly<{
    state: ChatSearchState;
    chips: readonly ReactNode[];
    labels: Labels;
    onRepeat: (query: ChatSearchQuery) => void;
    onForget: (id: number) => void;
    onForgetAll: () => void;
  }>,
) {
  const { recents, recentsLoaded } = p.state;
  return (
    <div className={styles.scroll} data-key="chat-search-home">
      <div className={styles.section}>Search by</div>
      <div className={styles.chipWrap}>{p.chips}</div>
      {recents.length > 0 ? (
        <>
          <div className={styles.section}>
            <span>Recent searches</span>
            <button
              type="button"
              className={styles.textButton}
              data-key="chat-search-clear-recents"
              onClick={p.onForgetAll}
            >
              Clear all
            </button>
          </div>
          <div>
            <MediaRowCard rows={recents.map((r) => recentRow(r, p))} />
          </div>
          <p className={styles.note}>
            Kept on this phone only, for this chat. The last 10 are kept.
          </p>
        </>
      ) : (
        recentsLoaded && (
          <p className={styles.hint} data-key="chat-search-first-hint">
            {FIRST_HINT}
          </p>
        )
      )}
    </div>
  );
}

/**
 * One recent search as a row for the card. Its label and its tap both come from the same rebuilt
 * query, so what is repeated matches what is shown. Words and filters are each left out when
 * empty: a search for voice messages without words shows just the pill "Voice".
 */
function recentRow(
  row: LocalRecentSearch,
  p: Readonly<{
    labels: Labels;
    onRepeat: (q: ChatSearchQuery) => void;
    onForget: (id: number) => void;
  }>,
) {
  const query = MessageSearch.recentSearchQuery(row);
  const words = query.trimmed;
  const filters = chipsLabel(query, p.labels.owner, p.labels.names);
  return (
    <div key={row.id} className={styles.recentRow}>
      <button
        type="button"
        className={styles.recentMain}
        data-key={`chat-search-recent-${row.id}`}
        onClick={() => p.onRepeat(query)}
      >
        <AppIcon icon={iconHistory} size={20} colour={MUTED} />
        {words !== '' && <span className={styles.ellipsis}>{words}</span>}
        {filters !== '' && (
          <span className={styles.pill} data-key="chat-search-recent-pill">
            {filters}
          </span>
        )}
      </button>
      <button
        type="button"
        className={styles.iconButton}
        data-key={`chat-search-forget-${row.id}`}
        aria-label="Remove"
        title="Remove"
        onClick={() => p.onForget(row.id)}
      >
        <AppIcon icon={iconClose} size={18} colour={MUTED} />
      </button>
    </div>
  );
}

/**
 * `filtersLabel` is worked out by the page from the current query. It is empty when no filter is
 * on, and the empty state relies on that.
 */
export type ResultsProps = Readonly<{
  state: ChatSearchState;
  labels: Labels;
  now: Date;
  use24Hour: boolean;
  filtersLabel: string;
  loadThumbnail: (mediaUuid: string) => Promise<string | null>;
  onOpen: (hit: MessageSearchHit) => void;
  onClearFilters: () => void;
  onDrag: () => void;
}>;

/**
 * Compares the current query with `searched`, the one the hits belong to. Before any answer it
 * draws nothing. Hits of an earlier query stay visible while a new one is under way, which avoids
 * a blank page between keystrokes.
 */
export function SearchResults(p: ResultsProps) {
  const { query, hits, searched } = p.state;
  if (searched === null) return null;
  if (hits.length === 0) {
    // "No results" is claimed only for the query that was actually asked. If "ca" found nothing
    // and the user has just typed "cat", the view stays blank until "cat" is answered.
    return query.sameAs(searched) ? <Nothing {...p} /> : null;
  }
  // Taken from the answered query, not the one in the field, so the rows get the words that their
  // hits were found with.
  const words = searched.trimmed;
  // Dragging the list hides the keyboard through `onDrag`. A run's `first` is the index of its
  // first hit in the whole list, so it is unique among the runs and can serve as their key.
  return (
    <div className={styles.scroll} data-key="chat-search-results" onTouchMove={p.onDrag}>
      <div className={styles.header}>
        <span className={styles.count} data-key="chat-search-count">
          {countLabel(hits.length)}
        </span>
        <span>Newest first</span>
      </div>
      {dayRuns(hits, p.now).map((run) => (
        <section key={run.first}>
          <h3 className={styles.dayLabel} data-key={`chat-search-day-${run.first}`}>
            {run.label}
          </h3>
          <div>
            <MediaRowCard
              rows={run.hits.map((hit) => (
                <ChatSearchHitRow
                  key={hit.id}
                  hit={hit}
                  senderName={senderName(hit.senderUserUuid, p.labels.owner, p.labels.names)}
                  searchWords={words}
                  use24Hour={p.use24Hour}
                  loadThumbnail={p.loadThumbnail}
                  onTap={() => p.onOpen(hit)}
                />
              ))}
            />
          </div>
        </section>
      ))}
    </div>
  );
}

/**
 * The empty state. With filters on, it blames them by name and offers to clear them, as in
 * "Nothing matches with Starred on."; without filters there is nothing to clear, so it gives
 * advice about the words and no button.
 */
function Nothing(p: ResultsProps) {
  const { query } = p.state;
  // The label doubles as the test for filters, which keeps the sentence and the button in step.
  const filtered = p.filtersLabel !== '';
  return (
    <div className={styles.nothing} data-key="chat-search-nothing">
      <span className={styles.nothingIcon}>
        <AppIcon icon={iconSearch} size={28} colour={MUTED} />
      </span>
      <p className={styles.nothingTitle}>{nothingTitle(query.trimmed)}</p>
      <p className={styles.nothingText}>
        {filtered
          ? `Nothing matches with ${p.filtersLabel} on.`
          : 'Try fewer words, or check the spelling.'}
      </p>
      {filtered && (
        <button
          type="button"
          className={styles.outlineButton}
          data-key="chat-search-clear-filters"
          onClick={p.onClearFilters}
        >
          Clear filters
        </button>
      )}
    </div>
  );
}
