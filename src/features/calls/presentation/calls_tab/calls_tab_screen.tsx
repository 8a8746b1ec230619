/*
 * Draws the calls tab: a bar with search and menu, quick actions, favourites and the log under day
 * captions. CallsTabScreen owns the search text and the scroll ref; the bar changes the text, and
 * LogBody turns calls plus text into folded entries, groups them by day and draws a CallTile for
 * each entry. Data and actions come in as props, so a tap, a menu choice or scrolling near the end
 * just calls back to the owner. Local state is limited to the search text and whether the menu is
 * open.
 */
import {
  useMemo,
  useRef,
  useState,
  type ComponentType,
  type ReactNode,
  type RefObject,
} from 'react';
import { AppIcon } from '../../../../core/theme/app_icon';
import {
  iconArrowLeft,
  iconDotsVertical,
  iconKeyboard,
  iconLink,
  iconPhone,
  iconPhoneIncoming,
  iconPhoneOff,
  iconPhoneOutgoing,
  iconPlus,
  iconSearch,
  iconVideo,
} from '../../../../core/theme/icons';
import { InfoActions } from '../../../../shared/widgets/info_sheet/info_tiles';
import { cx } from '../../../../shared/widgets/kit/class_names';
import kit from '../../../../shared/widgets/kit/kit.module.css';
import { notifVar } from '../../../../shared/widgets/kit/tokens';
import {
  buildCallLogEntries,
  callClockTime,
  callEntryCount,
  callWasMissed,
  entriesByDay,
  type CallLogEntry,
} from '../../domain/call_log_entries_model';
import { callEndedLabel, spokenCallDuration } from '../../domain/call_status_text';
import type { CallSummary } from '../../domain/call_record_model';
import {
  CallCaption,
  CallLogRow,
  CallRoundButton,
  CallsEmptyCard,
  type CallAvatarOf,
} from './call_log_row_view';
import styles from './calls_tab.module.css';

/** An older page is asked for once the list's end is this close. */
export const LOAD_MORE_WITHIN_PX = 400;

/**
 * The name goes to the avatar and the label is the text under the circle, so the label can be
 * shorter. userUuid is also the React key, so it must be unique in the list.
 */
export type CallFavourite = Readonly<{
  userUuid: string;
  name: string;
  label: string;
  avatarVersion?: number;
}>;

/** What a row's round button may do; absent is a button that does nothing. */
export type CallRowActions = Readonly<{
  voice?: () => void;
  video?: () => void;
}>;

/** A pull-down-to-refresh wrapper around the list; the app hands in the one it has. */
export type CallsPullSlot = ComponentType<
  Readonly<{
    /**
     * Points at the element that really scrolls, so the wrapper can read its position. It is null
     * until the list is mounted.
     */
    scroll: RefObject<HTMLElement | null>;
    onRefresh: () => Promise<void>;
    children: ReactNode;
  }>
>;

export type CallsTabProps = Readonly<{
  /** Null until the log's stream has delivered. */
  calls: readonly CallSummary[] | null;
  /** The first history page has answered, with success or failure. */
  loaded: boolean;
  /**
   * What a failure looks like depends on the log: with no calls it becomes a card, with calls a
   * note above the favourites' rows of days.
   */
  failed: boolean;
  /**
   * Keep the same Date object between renders while the time need not move on. The log entries are
   * memoised on it by identity, so a fresh Date each time folds the whole log again.
   */
  now: Date;
  use24Hour: boolean;
  /**
   * Also an input of the memoised entries: a new function each render rebuilds them, and a stable
   * one must change when names change or the rows keep the old ones.
   */
  nameOf: (call: CallSummary) => string;
  /**
   * Called during render for each visible entry, so it should be cheap and free of side effects.
   */
  actionsFor: (call: CallSummary, name: string) => CallRowActions;
  favourites: readonly CallFavourite[];
  avatarOf: CallAvatarOf;
  onFavourite: (favourite: CallFavourite) => void;
  onOpenInfo: (call: CallSummary) => void;
  /**
   * Gets the whole entry and not one call, because a folded row stands for several calls that are
   * forgotten together.
   */
  onForget: (entry: CallLogEntry) => void;
  onClearAll: () => void;
  /** Settles when the first page has answered, so a pull's spinner can stop. */
  onReload: () => Promise<void>;
  /** Without it the failed card points at the menu's Refresh instead of a pull. */
  pull?: CallsPullSlot;
  /**
   * Runs on every scroll event inside the limit, not once per page. The owner has to cope with
   * repeated requests while a page is still on its way.
   */
  onLoadMore: () => void;
  onNewCall: () => void;
  onDial: () => void;
}>;

type MenuChoice = 'refresh' | 'clear';

/**
 * One shared array, so that a null log gives the memo below the same input at each render. A
 * literal [] in its place would be a new value every time.
 */
const NO_CALLS: readonly CallSummary[] = [];

/**
 * The query has two meanings: null is a closed search, and an empty string is an open one with
 * nothing typed yet. Testing for truthiness would close the field as soon as the user deletes the
 * last letter.
 */
function TabBar({
  query,
  setQuery,
  onChoice,
}: Readonly<{
  query: string | null;
  setQuery: (query: string | null) => void;
  onChoice: (choice: MenuChoice) => void;
}>) {
  const [open, setOpen] = useState(false);
  const ink = notifVar('text');
  // The field's ref callback is a new function at each render, so React runs it again each time
  // and focus returns to the field, not just when the search opens.
  if (query !== null) {
    return (
      <header className={styles.bar}>
        <button
          type="button"
          className={cx(kit.buttonReset, kit.pressable, styles.iconButton)}
          aria-label="Close search"
          title="Close search"
          onClick={() => setQuery(null)}
        >
          <AppIcon icon={iconArrowLeft} size={24} colour={ink} />
        </button>
        <input
          className={styles.searchInput}
          data-key="calls-search-field"
          placeholder="Search names"
          aria-label="Search names"
          ref={(el) => el?.focus()}
          value={query}
          onChange={(event) => setQuery(event.target.value)}
        />
      </header>
    );
  }
  return (
    <header className={styles.bar}>
      <h1 className={cx(styles.barTitle, kit.w500)}>Calls</h1>
      <button
        type="button"
        className={cx(kit.buttonReset, kit.pressable, styles.iconButton)}
        aria-label="Search"
        title="Search"
        data-key="calls-search"
        onClick={() => setQuery('')}
      >
        <AppIcon icon={iconSearch} size={24} colour={ink} />
      </button>
      <button
        type="button"
        className={cx(kit.buttonReset, kit.pressable, styles.iconButton)}
        aria-label="More options"
        title="More options"
        aria-haspopup="menu"
        aria-expanded={open}
        data-key="calls-menu"
        onClick={() => setOpen(!open)}
      >
        <AppIcon icon={iconDotsVertical} size={24} colour={ink} />
      </button>
      {open && (
        <div className={styles.menu} role="menu">
          {(
            [
              ['refresh', 'Refresh', 'calls-refresh'],
              ['clear', 'Clear call log', 'calls-clear-log'],
            ] as const
          ).map(([choice, label, key]) => (
            <button
              key={choice}
              type="button"
              role="menuitem"
              data-key={key}
              className={cx(kit.buttonReset, kit.pressable, styles.menuItem)}
              onClick={() => {
                // The menu isn't closed by its parent, so it has to close itself here before
                // passing the choice on.
                setOpen(false);
                onChoice(choice);
              }}
            >
              {label}
            </button>
          ))}
        </div>
      )}
    </header>
  );
}

/**
 * Missed is tested before the direction, since a missed call has a direction too and would
 * otherwise get the plain arrow.
 */
function directionIcon(call: CallSummary) {
  if (callWasMissed(call)) return iconPhoneOff;
  return call.direction === 'incoming' ? iconPhoneIncoming : iconPhoneOutgoing;
}

/**
 * Joins the parts that exist: a call at 10:00 lasting 75 seconds gives "10:00 · 1 min 15 sec".
 * Without a creation time the line starts with the length.
 */
function rowLine(call: CallSummary, use24Hour: boolean): string {
  const parts: string[] = [];
  if (call.createdAt) parts.push(callClockTime(call.createdAt, use24Hour));
  // A length wins over the end label. At zero length, an ended call that wasn't missed says how it
  // ended; a missed one shows just its time, as its icon and red colour tell the rest, and so does
  // a call that hasn't ended.
  if (call.durationSeconds > 0) parts.push(spokenCallDuration(call.durationSeconds));
  else if (call.state === 'ended' && !callWasMissed(call)) parts.push(callEndedLabel(call));
  return parts.join(' · ');
}

/**
 * Shows one entry, which may stand for a run of calls. Icon, time, avatar and the round button all
 * come from entry.call, while a tap opens that call and a long press hands over the entire run.
 */
function CallTile({
  entry,
  actions,
  p,
}: Readonly<{ entry: CallLogEntry; actions: CallRowActions; p: CallsTabProps }>) {
  // The avatar is looked up by the group's id for a group call, falling back to the call's own id
  // when no group is attached, and by the peer's id otherwise.
  const { call } = entry;
  const missed = callWasMissed(call);
  const ink = missed ? notifVar('red') : notifVar('meta');
  // Follows the type of the logged call. A video row uses the video action and falls back to voice
  // when there is none, but a voice row doesn't turn to video; with neither action the button
  // stays and does nothing.
  const video = call.type === 'video';
  // Null means there is no run to count. The prop is then left out, which lets the title shorten
  // as plain text without a reserved place for the number.
  const count = callEntryCount(entry);
  return (
    <CallLogRow
      dataKey={`call-row-${call.id}`}
      leading={p.avatarOf({
        userUuid: call.kind === 'group' ? (call.group?.id ?? call.id) : call.peer.userUuid,
        ...(call.peer.avatarVersion !== undefined && { avatarVersion: call.peer.avatarVersion }),
        name: entry.name,
        sizePx: 44,
      })}
      title={entry.name}
      {...(count !== null && { titleCount: count })}
      {...(missed && { titleColour: notifVar('red') })}
      subtitle={
        <>
          <AppIcon icon={directionIcon(call)} size={16} colour={ink} />
          <span className={kit.ellipsis} style={{ color: ink }}>
            {rowLine(call, p.use24Hour)}
          </span>
        </>
      }
      trailing={
        <CallRoundButton
          icon={video ? iconVideo : iconPhone}
          label={video ? 'Video call' : 'Voice call'}
          dataKey={`call-row-call-${call.id}`}
          onTap={(video ? (actions.video ?? actions.voice) : actions.voice) ?? undefined}
        />
      }
      onTap={() => p.onOpenInfo(call)}
      onLongPress={() => p.onForget(entry)}
    />
  );
}

/**
 * The strip ends with an Add circle that shares the New call callback, so it is there even when
 * the favourites list is empty.
 */
function Favourites({ p }: Readonly<{ p: CallsTabProps }>) {
  return (
    <>
      <CallCaption text="Favourites" />
      <div className={styles.favs} data-key="calls-favourites">
        {p.favourites.map((f) => (
          <button
            key={f.userUuid}
            type="button"
            className={cx(kit.buttonReset, kit.pressable, styles.fav)}
            data-key={`calls-favourite-${f.userUuid}`}
            onClick={() => p.onFavourite(f)}
          >
            {p.avatarOf({
              userUuid: f.userUuid,
              ...(f.avatarVersion !== undefined && { avatarVersion: f.avatarVersion }),
              name: f.name,
              sizePx: 48,
            })}
            <span className={cx(styles.favLabel, kit.ellipsis)}>{f.label}</span>
          </button>
        ))}
        <button
          type="button"
          className={cx(kit.buttonReset, kit.pressable, styles.fav)}
          data-key="calls-add-favourite"
          onClick={p.onNewCall}
        >
          <span className={styles.addCircle}>
            <AppIcon icon={iconPlus} size={22} colour={notifVar('onGreenTint')} />
          </span>
          <span className={styles.favLabel}>Add</span>
        </button>
      </div>
    </>
  );
}

/**
 * New call and Video call share one callback, so the owner can't tell which of them was tapped.
 * Call link is disabled and its handler is empty.
 */
function Actions({ p }: Readonly<{ p: CallsTabProps }>) {
  return (
    <InfoActions
      highlightFirst
      actions={[
        { icon: iconPhone, label: 'New call', key: 'calls-new-call', onTap: p.onNewCall },
        { icon: iconVideo, label: 'Video call', key: 'calls-video-call', onTap: p.onNewCall },
        { icon: iconLink, label: 'Call link', enabled: false, onTap: () => undefined },
        { icon: iconKeyboard, label: 'Dial', key: 'calls-dial', onTap: p.onDial },
      ]}
    />
  );
}

function LogBody({ p, query }: Readonly<{ p: CallsTabProps; query: string | null }>) {
  const { nameOf, now } = p;
  const calls = p.calls ?? NO_CALLS;
  // Has to stay above the early returns below: hooks must run in the same order at each render,
  // and the log goes from empty to filled while this is mounted. A closed search counts as empty
  // text here.
  const entries = useMemo(
    () => buildCallLogEntries(calls, nameOf, query ?? '', now),
    [calls, nameOf, query, now],
  );
  // Looks at the calls and not at the filtered entries, so a search without matches shows no rows
  // instead of claiming that there are no calls.
  if (calls.length === 0) {
    // An empty list proves nothing until the first page has answered. Drawing nothing until then
    // keeps "No calls yet" from flashing up before the calls arrive.
    if (p.calls === null || !p.loaded) return null;
    return (
      <>
        <CallCaption text="Recent" />
        {p.failed ? (
          <CallsEmptyCard
            title="Could not load your calls"
            message={
              p.pull
                ? 'No internet. Pull down to try again.'
                : 'No internet. Tap Refresh in the menu to try again.'
            }
          />
        ) : (
          <CallsEmptyCard
            title="No calls yet"
            message="Calls you make and get show here. Tap New call to start one."
          />
        )}
      </>
    );
  }
  // The day caption doubles as the React key, so entriesByDay has to give one group per caption.
  const days: ReactNode[] = entriesByDay(entries).map((group) => (
    <section key={group.day} data-key="calls-day">
      <CallCaption text={group.day} />
      <div className={styles.card}>
        {group.entries.map((entry) => (
          <CallTile
            key={entry.call.id}
            entry={entry}
            actions={p.actionsFor(entry.call, entry.name)}
            p={p}
          />
        ))}
      </div>
    </section>
  ));
  return (
    <>
      {query === null && <Favourites p={p} />}
      {p.failed && (
        <p className={styles.offline} data-key="calls-offline-note">
          No internet — showing what&apos;s on this phone
        </p>
      )}
      {days}
    </>
  );
}

/** The call log, newest first under day captions, with the tab's quick actions above it. */
export function CallsTabScreen(p: CallsTabProps) {
  // Held here because both the bar and the log need it. It starts as null, with the search closed.
  const [query, setQuery] = useState<string | null>(null);
  const scroll = useRef<HTMLDivElement | null>(null);
  const maybeLoadMore = () => {
    const el = scroll.current;
    if (el === null) return;
    // Pixels left under the visible part. With 2000 px of content in an 800 px view, a scrollTop
    // of 799 leaves 401 and does nothing, while 800 leaves 400 and asks for more.
    if (el.scrollHeight - el.scrollTop - el.clientHeight <= LOAD_MORE_WITHIN_PX) p.onLoadMore();
  };
  // Built once and placed either inside the pull wrapper or straight on the page, so both layouts
  // share the same scroller, ref and load-more check.
  const list = (
    <div ref={scroll} className={styles.scroll} data-key="calls-list" onScroll={maybeLoadMore}>
      <Actions p={p} />
      <LogBody p={p} query={query} />
      <div className={styles.gap} />
    </div>
  );
  // JSX takes a capitalised name as a component, hence the copy. The owner should pass the same
  // component at every render, because a new one makes React mount the list afresh and lose its
  // scroll position.
  const Pull = p.pull;
  // A refresh from the menu drops the promise, as nothing here waits for it; the pull wrapper gets
  // onReload itself and can wait for it to settle.
  return (
    <div className={styles.page} data-key="calls-screen">
      <TabBar
        query={query}
        setQuery={setQuery}
        onChoice={(choice) => (choice === 'clear' ? p.onClearAll() : void p.onReload())}
      />
      {Pull ? (
        <div className={styles.pullBox}>
          <Pull scroll={scroll} onRefresh={p.onReload}>
            {list}
          </Pull>
        </div>
      ) : (
        list
      )}
    </div>
  );
}
