/*
 * Draws the Chats tab's search field, its filter chips and the page of search results. The parts
 * are controlled: text, chosen filter, kind and sender arrive as props, and taps or typing are
 * reported through callbacks. SearchBody filters the chats itself, joins the message hits it is
 * given to their rows, and hands both to the caller's chatTile and hitTile for drawing. An empty
 * state appears once something has been asked and neither chats nor hits remain.
 */
import type { ReactNode } from 'react';
import { AppIcon } from '../../../../core/theme/app_icon';
import type { AppIconData } from '../../../../core/theme/icon_data';
import {
  iconBackChevron,
  iconCircleX,
  iconFile,
  iconHeadphones,
  iconLink,
  iconPhoto,
  iconSearch,
  iconSearchOff,
  iconVideo,
} from '../../../../core/theme/icons';
import { InfoChip } from '../../../../shared/widgets/search_marks';
import { EmptyState } from '../../../../shared/widgets/small_views';
import {
  CHAT_LIST_FILTERS,
  ChatListFilter,
  filterConversations,
  type ChatListFilterName,
} from '../../domain/chat_list_filter_model';
import type { MessageSearchHit, MessageSearchKind } from '../../domain/chat_search_query_model';
import type { ConversationListRow } from '../../domain/conversation_list_row_model';
import styles from './chat_list_search.module.css';
import { fromCandidates, hitSenderPrefix } from './chat_search_parts';
import type { ChatListSearchState } from './use_chat_list_search';

const MUTED = 'var(--zv-scheme-on-surface-variant)';

/** A stadium chip without a tick, coloured as the home bar's chosen tab. */
function PillChip(
  props: Readonly<{
    label: string;
    /**
     * Sets the highlight and aria-pressed together, so the look and the announced state agree.
     */
    selected: boolean;
    onTap: () => void;
    dataKey: string;
  }>,
) {
  const on = `${styles.pill} ${styles.pillOn}`;
  return (
    <button
      type="button"
      className={props.selected ? on : styles.pill}
      aria-pressed={props.selected}
      data-key={props.dataKey}
      onClick={props.onTap}
    >
      {props.label}
    </button>
  );
}

/**
 * The parent owns the chosen filter. With 'groups' chosen, a tap on its chip reports 'all', while
 * a tap on another chip reports that chip's own name.
 */
export function FilterChips(
  props: Readonly<{
    filter: ChatListFilterName;
    groupsOn: boolean;
    onChoose: (filter: ChatListFilterName) => void;
  }>,
) {
  // Leaving out the groups chip does not change the filter: if it still is 'groups' while groupsOn
  // is false, no chip shows as chosen.
  const shown = CHAT_LIST_FILTERS.filter((f) => f !== 'groups' || props.groupsOn);
  return (
    <div className={styles.chipRow} data-key="chat-filter-chips">
      {shown.map((f) => (
        <PillChip
          key={f}
          dataKey={`chat-filter-${f}`}
          label={ChatListFilter[f].label}
          selected={props.filter === f}
          // Tapping the chosen chip again goes back to every chat.
          onTap={() => props.onChoose(props.filter === f ? 'all' : f)}
        />
      ))}
    </div>
  );
}

export type SearchFieldProps = Readonly<{
  /**
   * Independent of value: an open search with an empty text still shows the back button, but not
   * the clear button.
   */
  searching: boolean;
  value: string;
  onChange: (text: string) => void;
  onFocus: () => void;
  onBack: () => void;
  onClear: () => void;
  /**
   * Handed in by the parent and attached to the input element, so the parent can reach it, for
   * example to focus or blur it.
   */
  inputRef: React.RefObject<HTMLInputElement | null>;
}>;

function FieldButton(
  props: Readonly<{ label: string; dataKey: string; icon: AppIconData; onTap: () => void }>,
) {
  return (
    <button
      type="button"
      className={styles.fieldButton}
      title={props.label}
      aria-label={props.label}
      data-key={props.dataKey}
      onClick={props.onTap}
    >
      <AppIcon icon={props.icon} size={22} colour={MUTED} />
    </button>
  );
}

/**
 * The leading slot holds a plain search icon at rest and a back button while searching. The input
 * stays the same element in both modes, so switching on focus does not remount it and lose that
 * focus.
 */
export function SearchField(props: SearchFieldProps) {
  return (
    <div
      className={props.searching ? `${styles.field} ${styles.fieldSearching}` : styles.field}
      data-key="chat-search-field"
    >
      {props.searching ? (
        <FieldButton
          label="Back"
          dataKey="chat-search-back"
          icon={iconBackChevron}
          onTap={props.onBack}
        />
      ) : (
        <span className={styles.fieldIcon}>
          <AppIcon icon={iconSearch} size={20} colour={MUTED} />
        </span>
      )}
      <input
        ref={props.inputRef}
        className={styles.input}
        type="search"
        enterKeyHint="search"
        placeholder="Search chats"
        aria-label="Search chats"
        data-key="chat-search-input"
        value={props.value}
        onFocus={props.onFocus}
        onChange={(event) => props.onChange(event.target.value)}
      />
      {props.searching && props.value !== '' && (
        <FieldButton
          label="Clear search"
          dataKey="chat-search-clear"
          icon={iconCircleX}
          onTap={props.onClear}
        />
      )}
    </div>
  );
}

/**
 * The order here is the order on screen. Each kind also forms the React key and the data-key, as
 * in chat-search-kind-photo, so a kind must appear once.
 */
const KIND_CHIPS: readonly Readonly<{
  kind: MessageSearchKind;
  label: string;
  icon: AppIconData;
}>[] = [
  { kind: 'photo', label: 'Photos', icon: iconPhoto },
  { kind: 'video', label: 'Videos', icon: iconVideo },
  { kind: 'link', label: 'Links', icon: iconLink },
  { kind: 'document', label: 'Documents', icon: iconFile },
  { kind: 'audio', label: 'Audio', icon: iconHeadphones },
];

export type SearchBodyProps = Readonly<{
  state: ChatListSearchState;
  rows: readonly ConversationListRow[];
  /**
   * Passed on to hitSenderPrefix with the owner; not used for the chat tiles here.
   */
  names: ReadonlyMap<string, string>;
  owner: string | null;
  chatTile(row: ConversationListRow): ReactNode;
  /**
   * Gets the row the hit was matched to, so the caller needs no lookup of its own and no case for
   * an unknown chat.
   */
  hitTile(hit: MessageSearchHit, row: ConversationListRow, prefix: string): ReactNode;
  onToggleKind(kind: MessageSearchKind): void;
  onToggleFrom(userUuid: string): void;
}>;

/**
 * The data-key comes from the lower-cased text, so "CHATS" gives chat-search-chats. Changing a
 * heading's text changes its key too.
 */
const Label = ({ text }: Readonly<{ text: string }>) => (
  <div className={styles.section} data-key={`chat-search-${text.toLowerCase()}`}>
    {text}
  </div>
);

/** The search page under the field: chats, kind chips, people and message hits. */
export function SearchBody(props: SearchBodyProps) {
  const { state, rows } = props;
  // Indexed once so that each hit finds its row without a scan of the list. Should two rows share
  // a conversation UUID, the later one wins.
  const byChat = new Map(rows.map((r) => [r.conversationUuid, r]));
  // Chats match on text alone, so they are dropped when the query is empty or a kind is chosen. A
  // chosen sender does not hide them: query "an" with a sender set still lists chats, while "an"
  // with kind 'photo' lists none.
  const chats =
    state.query !== '' && state.kind === null ? filterConversations(rows, 'all', state.query) : [];
  const candidates = fromCandidates(rows, state.query);
  // flatMap yields one pair or nothing per hit, which keeps the order of state.hits and lets the
  // tiles below rely on a defined row.
  const pairs = state.hits.flatMap((hit) => {
    const row = byChat.get(hit.conversationUuid);
    // A hit from a chat the list does not show (archived, locked, a request) is left out.
    return row === undefined ? [] : [{ hit, row }];
  });
  // A kind or a sender counts as a search even without text. Before anything is asked, the page
  // shows its chips without the empty state.
  const asked = state.query !== '' || state.kind !== null || state.fromUser !== null;
  // Sender chips are not counted as results, so they can stand above "No results". It tests pairs
  // rather than state.hits: three hits that all lie in unlisted chats still count as none.
  const noResults = asked && chats.length === 0 && pairs.length === 0;
  return (
    <div className={styles.searchBody} data-key="chat-search-body">
      {chats.length > 0 && (
        <>
          <Label text="CHATS" />
          {chats.map((row) => (
            <div key={row.conversationUuid}>{props.chatTile(row)}</div>
          ))}
        </>
      )}
      <div className={styles.chipRow} data-key="chat-search-kinds">
        {KIND_CHIPS.map((k) => (
          <InfoChip
            key={k.kind}
            dataKey={`chat-search-kind-${k.kind}`}
            label={k.label}
            icon={k.icon}
            selected={state.kind === k.kind}
            onTap={() => props.onToggleKind(k.kind)}
          />
        ))}
      </div>
      {(pairs.length > 0 || candidates.length > 0) && <Label text="MESSAGES" />}
      {candidates.length > 0 && (
        <div className={styles.fromRow} data-key="chat-search-from">
          {candidates.map((c) => (
            <PillChip
              key={c.userUuid}
              dataKey={`chat-search-from-${c.userUuid}`}
              label={`From ${c.name}`}
              selected={state.fromUser === c.userUuid}
              onTap={() => props.onToggleFrom(c.userUuid)}
            />
          ))}
        </div>
      )}
      {pairs.map(({ hit, row }) => (
        <div key={hit.id}>
          {props.hitTile(hit, row, hitSenderPrefix(hit, row, props.names, props.owner))}
        </div>
      ))}
      {noResults && (
        <div data-key="chat-search-no-results">
          <EmptyState
            icon={iconSearchOff}
            title="No results"
            message={state.query === '' ? 'No results found.' : `No results for “${state.query}”.`}
          />
        </div>
      )}
    </div>
  );
}
