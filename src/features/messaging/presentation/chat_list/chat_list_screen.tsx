/*
 * Draws the Chats tab as one frame: a header or selection bar, the search field, the filter chips,
 * and a body holding either search results or the virtualised chat list. ChatListScreen keeps the
 * filter, selection and search state through hooks and passes it down. Body picks between an
 * error, a loading view, a first-run view and IdleList. IdleList flattens banners, special rows
 * and chats into one array whose indices the virtualizer uses. Chat rows are memoised and reach
 * their callbacks through a shared ref, and the finished frame is kept so that a hidden tab can
 * hand it back without building again.
 */
import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, useRef, useState, type ReactNode } from 'react';
import { latestValue, type AsyncValue } from '../../../../core/registry/async_value';
import { AppIcon } from '../../../../core/theme/app_icon';
import { pageBuilt } from '../../../../core/navigation/pages_built';
import { iconMessage, iconPencil, iconUsers } from '../../../../core/theme/icons';
import { EmptyState } from '../../../../shared/widgets/small_views';
import type { ConversationListRow } from '../../domain/conversation_list_row_model';
import { ChatListTile, type TileContext } from './chat_list_tile_view';
import { ChatListMenu, type ChatListMenuFlags } from './chat_list_menu_view';
import type { LiveGroupCall } from './live_call_line_view';
import {
  ArchivedRow,
  BroadcastListsRow,
  GroupInvitesRow,
  RequestsRow,
  type GroupInvitesSummary,
} from './special_rows_view';
import { ChatListSelectionBar } from '../selection/chat_selection_app_bar';
import type { ChatListActions } from '../selection/chat_list_selection';
import { useBackGuard } from '../../../../core/navigation/back_guards';
import { useSnackBarRoom } from '../../../../shared/widgets/snack_bar/snack_bar_host';
import { filterConversations, type ChatListFilterName } from '../../domain/chat_list_filter_model';
import { FilterChips, SearchField } from './chat_list_search_view';
import { ChatListSearchPage } from './chat_list_search_page';
import { useFilter, useSelection } from './use_chat_list_state';
import { useChatListSearch, type ChatListHitSearch } from './use_chat_list_search';
import styles from './chat_list.module.css';

/**
 * A first guess for the height of any item, banners and special rows included. Ten items not yet
 * measured count as 720px of scroll height; once drawn, an item's measured height takes the place
 * of the guess.
 */
const TILE_HEIGHT_PX = 72;

/**
 * Only `main` carries a loading or error state. The other fields are plain values, and Body looks
 * at them only once `main` has given a list.
 */
export type ChatListData = Readonly<{
  /** The main list, locked chats included; the screen leaves those out. */
  main: AsyncValue<readonly ConversationListRow[]>;
  /**
   * One archive row stands for the whole list, and only while it is not empty.
   */
  archived: readonly ConversationListRow[];
  /**
   * Only the length is used here: above zero it adds one row with the count.
   */
  requests: readonly ConversationListRow[];
  /** Null while no add-invite is pending. */
  groupInvites: GroupInvitesSummary | null;
  /**
   * A count, not a list; at zero the row is left out.
   */
  broadcastLists: number;
}>;

export type ChatListScreenProps = Readonly<{
  data: ChatListData;
  /**
   * Handed unchanged to each memoised chat row, so a new object here draws every visible row
   * again.
   */
  context: TileContext;
  /** False while the tab sits hidden: the screen hands back its last frame. */
  shown: boolean;
  /**
   * Gates three ways to `/contacts`: the header button, the new-chat button and the first-run
   * action.
   */
  contactsOn: boolean;
  title: ReactNode;
  /** The home screen's banners; each draws nothing while it has nothing to say. */
  banners: ReactNode;
  /** The background-delivery card, in the header between the search field and the chips. */
  headerCard?: ReactNode;
  /**
   * Called during a build for `groupsOn`, so it must return at once and change nothing. The menu
   * gets the function itself.
   */
  menuFlags(): ChatListMenuFlags;
  /**
   * Compared by identity in the row's memo: a function made afresh on each build would draw every
   * visible row again.
   */
  avatarOf(row: ConversationListRow): ReactNode;
  onOpenChat(row: ConversationListRow): void;
  /**
   * Called on a row's first touch, before it is known whether a tap follows, and not while chats
   * are being selected.
   */
  onWarm(row: ConversationListRow): void;
  /** Who types or records in the chat, worded; null when nobody does. */
  typingLineOf(row: ConversationListRow): string | null;
  /**
   * IdleList asks this for groups only. Returning the same object for an unchanged call lets the
   * memoised row skip a draw, as objects are compared by identity.
   */
  liveCallOf(row: ConversationListRow): LiveGroupCall | null;
  onJoinCall(row: ConversationListRow, call: LiveGroupCall): void;
  push(location: string): void;
  /** What the selection bar does to the chosen chats. */
  chatActions: ChatListActions;
  /** The message store's search; null from it while nobody is signed in. */
  searchHits: ChatListHitSearch;
  /** A hit's picture as the owner, or null. */
  loadImage(owner: string, mediaUuid: string): Promise<string | null>;
  /** Goes to a location in place of the one shown. */
  replace(location: string): void;
  /** A filter another part of the app asked for; the screen takes it and calls `onFilterTaken`. */
  filterRequest: ChatListFilterName | null;
  onFilterTaken(): void;
  /** Counts full builds, for the hidden-tab check. */
  onBuild?: () => void;
}>;

/** The rows the Chats tab may list: never a locked one; the same list when none is locked. */
export function unlockedRows(rows: readonly ConversationListRow[]) {
  // The `some` pass comes first because `filter` would always make a new array. Returning the
  // input keeps its identity for anything that compares lists by reference.
  return rows.some((r) => r.lockedAt !== null) ? rows.filter((r) => r.lockedAt === null) : rows;
}

/**
 * One entry of the scrolling list. Kinds other than `chat` occur at most once in a list, which is
 * why the kind alone can serve as their React key.
 */
type Item =
  | Readonly<{ kind: 'banners' }>
  | Readonly<{ kind: 'invites'; invites: GroupInvitesSummary }>
  | Readonly<{ kind: 'requests' }>
  | Readonly<{ kind: 'archived' }>
  | Readonly<{ kind: 'broadcasts' }>
  | Readonly<{ kind: 'chat'; row: ConversationListRow }>
  | Readonly<{ kind: 'empty' }>;

/**
 * Fixes the order from top to bottom. With one pending invite, no requests, two archived chats, no
 * broadcast lists and three visible chats it gives banners, invites, archived and three chats: six
 * items. The banners item is there even when nothing else is.
 */
function itemsOf(visible: readonly ConversationListRow[], data: ChatListData): Item[] {
  const items: Item[] = [{ kind: 'banners' }];
  // Null and a count of zero both mean no row.
  if (data.groupInvites !== null && data.groupInvites.count > 0) {
    items.push({ kind: 'invites', invites: data.groupInvites });
  }
  if (data.requests.length > 0) items.push({ kind: 'requests' });
  if (data.archived.length > 0) items.push({ kind: 'archived' });
  if (data.broadcastLists > 0) items.push({ kind: 'broadcasts' });
  for (const row of visible) items.push({ kind: 'chat', row });
  // Follows the special rows instead of replacing them, so a filter that matches no chat still
  // leaves the archive and requests within reach.
  if (visible.length === 0) items.push({ kind: 'empty' });
  return items;
}

/**
 * The chosen chats, held by conversation uuid and not by row object, so a choice still matches
 * after the list is rebuilt with new rows.
 */
type Selection = Readonly<{
  selected: ReadonlySet<string>;
  toggle(conversationUuid: string): void;
}>;

/** What a chat row calls: the newest build's, so a row left undrawn still reaches them. */
type ChatRowPorts = Readonly<{
  selecting: boolean;
  onOpenChat(row: ConversationListRow): void;
  onWarm(row: ConversationListRow): void;
  onJoinCall(row: ConversationListRow, call: LiveGroupCall): void;
  toggle(conversationUuid: string): void;
}>;

/**
 * All of these are compared shallowly by `memo`. `ports` is a ref whose identity never changes, so
 * new callbacks do not cause a draw; `selected` and `typingLine` compare by value.
 */
type ChatRowProps = Readonly<{
  row: ConversationListRow;
  context: TileContext;
  avatarOf(row: ConversationListRow): ReactNode;
  selected: boolean;
  typingLine: string | null;
  liveCall: LiveGroupCall | null;
  ports: Readonly<{ current: ChatRowPorts }>;
}>;

/**
 * A chat's tile, drawn again only when what it shows changed: a scroll that brings rows in
 * draws those, not every row on screen.
 */
const ChatRow = memo(function ChatRow({ row, ports, ...shown }: ChatRowProps) {
  return (
    <ChatListTile
      row={row}
      context={shown.context}
      avatar={shown.avatarOf(row)}
      selected={shown.selected}
      typingLine={shown.typingLine}
      liveCall={shown.liveCall}
      onJoinCall={(call) => ports.current.onJoinCall(row, call)}
      onFirstTouch={() => {
        // `selecting` is read at the moment of the touch, not when the row was drawn. During
        // selection a tap only toggles the chat, so there is nothing to warm.
        if (!ports.current.selecting) ports.current.onWarm(row);
      }}
      onTap={() =>
        ports.current.selecting
          ? ports.current.toggle(row.conversationUuid)
          : ports.current.onOpenChat(row)
      }
      onLongPress={() => ports.current.toggle(row.conversationUuid)}
    />
  );
});

/**
 * Draws only the items near the viewport. `items` is rebuilt on each render, and both the
 * virtualizer's count and the lookup by index depend on that same array.
 */
function IdleList(
  props: ChatListScreenProps &
    Selection &
    Readonly<{ visible: readonly ConversationListRow[]; filter: ChatListFilterName }>,
) {
  const scroller = useRef<HTMLDivElement>(null);
  const { selected, toggle } = props;
  const items = itemsOf(props.visible, props.data);
  const virtual = useVirtualizer({
    count: items.length,
    // Read lazily because the ref is still null during the first render.
    getScrollElement: () => scroller.current,
    estimateSize: () => TILE_HEIGHT_PX,
    overscan: 4,
    // A phone's screen until the list is measured.
    initialRect: { width: 390, height: 800 },
  });
  const newest: ChatRowPorts = {
    selecting: selected.size > 0,
    onOpenChat: props.onOpenChat,
    onWarm: props.onWarm,
    onJoinCall: props.onJoinCall,
    toggle,
  };
  // The argument counts on the first render only, so the assignment below is what keeps the ref
  // current. Without it, a row that skipped drawing would go on calling the first build's
  // callbacks and see its `selecting`.
  const ports = useRef(newest);
  ports.current = newest;
  const render = (item: Item): ReactNode => {
    switch (item.kind) {
      case 'banners':
        return props.banners;
      case 'invites':
        return (
          <GroupInvitesRow invites={item.invites} onTap={() => props.push('/group-invites')} />
        );
      case 'broadcasts':
        return (
          <BroadcastListsRow
            count={props.data.broadcastLists}
            onTap={() => props.push('/broadcasts')}
          />
        );
      case 'requests':
        return (
          <RequestsRow count={props.data.requests.length} onTap={() => props.push('/requests')} />
        );
      case 'archived':
        return <ArchivedRow archived={props.data.archived} onTap={() => props.push('/archived')} />;
      case 'empty':
        // An empty groups filter offers ways into a group; any other empty result gets the plain
        // message.
        return props.filter === 'groups' ? (
          <NoGroups push={props.push} />
        ) : (
          <EmptyState icon={iconMessage} title="No chats" message="Nothing here yet." />
        );
      case 'chat': {
        const { row } = item;
        // The typing line, selection and live call are worked out here and passed as plain props,
        // so that a change in one chat draws that chat's row and not its neighbours.
        return (
          <ChatRow
            row={row}
            context={props.context}
            avatarOf={props.avatarOf}
            selected={selected.has(row.conversationUuid)}
            typingLine={props.typingLineOf(row)}
            liveCall={row.isGroup ? props.liveCallOf(row) : null}
            ports={ports}
          />
        );
      }
    }
  };
  return (
    <div ref={scroller} className={styles.scroll} data-key="chat-list">
      <div style={{ height: virtual.getTotalSize(), position: 'relative' }}>
        {virtual.getVirtualItems().map((v) => {
          // The index comes from the virtualizer and may be out of range for the array, hence the
          // undefined check.
          const item = items[v.index];
          // Keying by conversation uuid lets a chat keep its DOM and state when it moves in the
          // list. `data-index` must stay on the measured element, since `measureElement` reads it
          // to know which item's height it has. Items are absolutely placed, so the wrapper's
          // total height is what makes the list scroll.
          return item === undefined ? null : (
            <div
              key={item.kind === 'chat' ? item.row.conversationUuid : item.kind}
              data-index={v.index}
              ref={virtual.measureElement}
              style={{
                position: 'absolute',
                top: 0,
                left: 0,
                right: 0,
                transform: `translateY(${v.start}px)`,
              }}
            >
              {render(item)}
            </div>
          );
        })}
      </div>
    </div>
  );
}

/** The groups filter with no group: the two ways into one whose pages exist. */
function NoGroups({ push }: Readonly<{ push(l: string): void }>) {
  // A way whose page is not built is dropped, so no button leads to a missing page.
  const ways = [
    { to: '/groups/new', label: 'Create a group', dataKey: 'no-groups-create' },
    { to: '/groups/join', label: 'Join with a link', dataKey: 'no-groups-join' },
  ].filter((way) => pageBuilt(way.to));
  // With no way left the `action` prop is omitted altogether, which also avoids an empty button
  // box.
  return (
    <EmptyState
      icon={iconUsers}
      title="No groups yet"
      message="Groups you are in show here."
      {...(ways.length === 0
        ? {}
        : {
            action: (
              <div className={styles.emptyWays}>
                {ways.map((way) => (
                  <button
                    key={way.to}
                    type="button"
                    className={styles.filled}
                    data-key={way.dataKey}
                    onClick={() => push(way.to)}
                  >
                    {way.label}
                  </button>
                ))}
              </div>
            ),
          })}
    />
  );
}

/**
 * Without contacts the text stands alone, as the button's target is the contacts page.
 */
function FirstRun({ contactsOn, push }: Readonly<{ contactsOn: boolean; push(l: string): void }>) {
  return (
    <EmptyState
      icon={iconMessage}
      title="No chats yet"
      message="Start a chat with somebody from your contacts who is on ZorviTalk."
      {...(contactsOn
        ? {
            action: (
              <button
                type="button"
                className={styles.filled}
                data-key="see-who-is-on"
                onClick={() => push('/contacts')}
              >
                See who is on ZorviTalk
              </button>
            ),
          }
        : {})}
    />
  );
}

function Body(props: ChatListScreenProps & Selection & Readonly<{ filter: ChatListFilterName }>) {
  const { main } = props.data;
  // Tested before any value is read, so an error status shows its message in place of rows. A
  // thrown value that is not an Error is turned into text.
  if (main.status === 'error') {
    return (
      <div className={styles.centre}>
        {String(main.error instanceof Error ? main.error.message : main.error)}
      </div>
    );
  }
  // Null means no list has arrived yet and shows the progress view. An empty list is a real answer
  // and goes on to the checks below.
  const rows = latestValue(main, null);
  if (rows === null)
    return <div className={styles.centre} role="progressbar" aria-label="Loading chats" />;
  const { data } = props;
  // First run needs all five sources to be empty. One archived chat or one pending request is
  // enough to show the list instead, whereas a main list of nothing but locked chats counts as
  // empty.
  if (
    unlockedRows(rows).length === 0 &&
    data.archived.length === 0 &&
    data.requests.length === 0 &&
    (data.groupInvites?.count ?? 0) === 0 &&
    data.broadcastLists === 0
  ) {
    // The banners (the offline-chat card among them) matter most on a phone with no chats.
    return (
      <div className={styles.firstRun}>
        <div className={styles.firstRunBanners}>{props.banners}</div>
        <FirstRun contactsOn={props.contactsOn} push={props.push} />
      </div>
    );
  }
  return <IdleList {...props} visible={filterConversations(rows, props.filter, '')} />;
}

/** The Chats tab. */
export function ChatListScreen(props: ChatListScreenProps) {
  // The last built frame, null until the first build. It is a ref because storing it must not
  // cause another render.
  const lastFrame = useRef<ReactNode>(null);
  const rows = latestValue(props.data.main, null);
  // Stays null while loading, so that selection can tell "not loaded" from "no chats".
  const listed = rows === null ? null : unlockedRows(rows);
  const selection = useSelection(listed);
  const [filter, setFilter] = useFilter(props.filterRequest, props.onFilterTaken);
  const search = useChatListSearch(props.searchHits);
  const [text, setText] = useState('');
  const input = useRef<HTMLInputElement>(null);
  // Shared by the field's back arrow and the back guard, so both leave search in the same state:
  // focus gone, text emptied, search ended. The filter is not touched, so the chosen chip is still
  // in force afterwards.
  const exitSearch = () => {
    input.current?.blur();
    setText('');
    search.exit();
  };
  // Each guard is active only while its condition holds: back leaves search, or clears the
  // selection, before it can leave the screen.
  useBackGuard(search.state.searching, exitSearch);
  useBackGuard(selection.chosen > 0, selection.clear);
  // The archive's snack bar would cover the button: it rises over the bar while one shows.
  const room = useSnackBarRoom();
  // Must stay below every hook, as React needs the same hooks in the same order on each render.
  // Returning the identical element lets React skip the subtree. A tab that starts hidden has no
  // frame yet and is built once.
  if (!props.shown && lastFrame.current !== null) return lastFrame.current;
  props.onBuild?.();
  // Selection wins over search for the top bar: with both on, the selection bar is drawn, and with
  // search alone there is no bar.
  const selecting = selection.chosen > 0;
  const { searching } = search.state;
  const visible = listed === null ? [] : filterConversations(listed, filter, '');
  const frame = (
    <div className={styles.page} data-key="chat-list-screen">
      {selecting ? (
        <ChatListSelectionBar
          rows={listed ?? []}
          visible={visible}
          selected={selection.selected}
          clear={selection.clear}
          selectAll={selection.selectAll}
          actions={props.chatActions}
        />
      ) : searching ? null : (
        <header className={styles.bar}>
          <div className={styles.barTitle}>{props.title}</div>
          {props.contactsOn && (
            <button
              type="button"
              className={styles.iconButton}
              title="Contacts"
              aria-label="Contacts"
              onClick={() => props.push('/contacts')}
            >
              <AppIcon icon={iconUsers} size={24} colour="var(--zv-scheme-on-surface)" />
            </button>
          )}
          <ChatListMenu flags={props.menuFlags} push={props.push} />
        </header>
      )}
      <SearchField
        searching={searching}
        value={text}
        inputRef={input}
        onFocus={search.enter}
        onBack={exitSearch}
        onChange={(value) => {
          // The text is set at once because the field is controlled; the query then goes to the
          // search, which answers later.
          setText(value);
          search.onQueryChanged(value);
        }}
        onClear={() => {
          // Focus goes back to the field because tapping the clear button can take it away. The
          // search is told as well, so that results for the old words do not stay.
          setText('');
          input.current?.focus();
          search.onQueryChanged('');
        }}
      />
      {!searching && props.headerCard}
      {!searching && (
        <FilterChips filter={filter} groupsOn={props.menuFlags().groupsOn} onChoose={setFilter} />
      )}
      <div className={styles.body}>
        {searching ? (
          <ChatListSearchPage
            {...props}
            state={search.state}
            rows={listed ?? []}
            onToggleKind={search.toggleKind}
            onToggleFrom={search.toggleFrom}
          />
        ) : (
          <Body
            {...props}
            filter={filter}
            selected={selection.selected}
            toggle={selection.toggle}
          />
        )}
        {props.contactsOn && selection.selected.size === 0 && !searching && (
          <button
            type="button"
            className={styles.fab}
            style={room > 0 ? { transform: `translateY(${-room}px)` } : undefined}
            data-key="new-chat"
            title="New chat"
            aria-label="New chat"
            onClick={() => props.push('/contacts')}
          >
            <AppIcon icon={iconPencil} size={24} colour="var(--zv-scheme-on-primary)" />
          </button>
        )}
      </div>
    </div>
  );
  // Stored on every full build, so hiding the tab shows exactly what was last drawn.
  lastFrame.current = frame;
  return frame;
}
