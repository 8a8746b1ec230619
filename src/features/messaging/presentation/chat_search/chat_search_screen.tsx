/*
 * Draws the search page of one chat and turns its events into calls on a `ChatSearchController`,
 * whose snapshot decides between the start view and the results. The controller is made once per
 * mount, started in an effect and disposed of on unmount. The text in the field lives in the
 * controller's query, so typing goes out through `typed` and comes back with the next snapshot.
 * The page ends by calling `close`, with a pick to jump to or with null for Back. Members and
 * dates are chosen in sheets that are awaited, so the code after them first checks that the page
 * is still open.
 */
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { AppIcon } from '../../../../core/theme/app_icon';
import { iconArrowLeft, iconCheck, iconClose, iconSearch } from '../../../../core/theme/icons';
import { showInfoSheet } from '../../../../shared/widgets/info_sheet';
import { useOverlay } from '../../../../shared/widgets/overlay/overlay_host';
import type { ChatSearchPick } from '../../domain/chat_search_pick_model';
import type { ChatSearchQuery, MessageSearchHit } from '../../domain/chat_search_query_model';
import { ChatSearchController, type ChatSearchPorts } from './chat_search_controller';
import { searchChips, type ChipChat } from './chat_search_chips';
import { ChatSearchDaySheet } from './chat_search_day_sheet';
import { SearchHome, SearchResults } from './chat_search_views';
import { chipsLabel } from './chat_search_words';
import styles from './chat_search.module.css';

export type ChatSearchChat = ChipChat & Readonly<{ members: readonly string[] }>;

/**
 * `ports` and `initial` are used to build the controller on the first render, and later values do
 * not reach it. Show another chat by mounting a new page, not by changing these props.
 */
export type ChatSearchScreenProps = Readonly<{
  chat: ChatSearchChat;
  ports: ChatSearchPorts;
  initial: ChatSearchQuery;
  openDate: boolean;
  use24Hour: boolean;
  loadThumbnail: (mediaUuid: string) => Promise<string | null>;
  close: (pick: ChatSearchPick | null) => void;
  /**
   * Runs the task once the first frame is through; without it `requestAnimationFrame` is used.
   * Tests pass their own to control the moment.
   */
  afterFirstFrame?: (task: () => void) => void;
}>;

const ON = 'var(--zv-scheme-on-surface)';
const MUTED = 'var(--zv-scheme-on-surface-variant)';

const nextFrame = (task: () => void) => requestAnimationFrame(() => task());

/** One chat's messages on this phone, by words and filters, with a jump to a date. */
export function ChatSearchScreen(props: ChatSearchScreenProps) {
  const { chat } = props;
  const overlay = useOverlay();
  // The initializer runs on the first render only. Building the controller directly in the body
  // would replace it, and lose the query and hits, on every render.
  const [controller] = useState(() => new ChatSearchController(props.ports, props.initial));
  // Both functions are passed without their object, so they must not depend on how they are
  // called. `getSnapshot` has to return the same object until something changes, or React would
  // keep rendering.
  const state = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  const [focused, setFocused] = useState(false);
  // The group member picked last. It outlives the filter, so the chip can still offer "From Cy"
  // after it has been switched off.
  const [lastMember, setLastMember] = useState<string | null>(null);
  const field = useRef<HTMLInputElement>(null);
  // The async functions below may finish many renders after they began. Reading `close` through
  // this ref gives them the current callback, not the one from the render they started in.
  const latest = useRef(props);
  latest.current = props;

  const hideKeyboard = () => field.current?.blur();

  // Goes from the days that have messages, through the calendar sheet, to a pick that closes the
  // page. It stops quietly at each step that yields null: no days to show, the sheet dismissed, or
  // no pick for the day.
  const openDate = async () => {
    const days = await controller.days();
    if (days === null) return;
    hideKeyboard();
    // The map's keys are times in milliseconds, while the sheet wants dates. The map itself is
    // kept for `dayPick`, which needs its values as well.
    const dates = [...days.keys()].map((ms) => new Date(ms));
    const day = await showInfoSheet<Date>(overlay, {
      title: 'Go to a date',
      note: 'Dark days have messages in this chat.',
      dataKey: 'chat-search-date-sheet',
      builder: (close) => <ChatSearchDaySheet days={dates} today={new Date()} onPick={close} />,
    });
    // The page can be gone by the time the sheet answers; a pick must not call `close` on a page
    // that has already left.
    if (day === null || !controller.isOpen) return;
    const pick = await controller.dayPick(day, days);
    if (pick !== null) latest.current.close(pick);
  };

  // Starts the controller first, then settles what the user meets: the date sheet, the focused
  // field, or neither. A page that opens with an active query leaves the keyboard down, so the
  // results are not covered.
  useEffect(() => {
    controller.start();
    const { initial } = latest.current;
    if (latest.current.openDate) {
      (latest.current.afterFirstFrame ?? nextFrame)(() => {
        // The page may be unmounted between the request and the frame.
        if (controller.isOpen) void openDate();
      });
    } else if (!initial.isActive) field.current?.focus();
    return () => controller.dispose();
    // The page is built once per push; its start values serve its whole life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [controller]);

  // Lets the user choose a group member as the sender filter. The owner is left out of the list,
  // and the current sender, if any, carries a check mark. Dismissing the sheet leaves the query as
  // it was.
  const pickMember = async () => {
    const owner = chat.owner;
    const others = chat.members.filter((m) => m !== owner);
    const sender = controller.getSnapshot().query.fromUserUuid;
    const picked = await showInfoSheet<string>(overlay, {
      title: 'From',
      dataKey: 'chat-search-member-sheet',
      builder: (close) => (
        <div>
          {others.map((uuid) => (
            <button
              key={uuid}
              type="button"
              className={styles.memberRow}
              data-key={`chat-search-member-${uuid}`}
              onClick={() => close(uuid)}
            >
              <span>{chat.names.get(uuid) ?? 'Unknown'}</span>
              {sender === uuid && <AppIcon icon={iconCheck} size={20} colour={ON} />}
            </button>
          ))}
        </div>
      ),
    });
    if (picked === null || !controller.isOpen) return;
    setLastMember(picked);
    // The query is read again after the wait, so anything that changed while the sheet was open is
    // kept and only the sender is replaced.
    controller.change(controller.getSnapshot().query.copyWith({ fromUserUuid: () => picked }));
  };

  // A null pick leaves the page open with its results.
  const open = async (hit: MessageSearchHit) => {
    const pick = await controller.open(hit);
    if (pick !== null) latest.current.close(pick);
  };

  // Built once per render and handed to whichever view is shown, so the start view and the results
  // offer the same chips.
  const chips = searchChips(state.query, chat, lastMember, {
    change: (q) => controller.change(q),
    pickMember: () => void pickMember(),
    openDate: () => void openDate(),
  });
  const owner = chat.owner ?? '';
  const labels = { owner, names: chat.names };
  // The field shows the words as the query holds them, not the trimmed form used in titles, so a
  // space typed between two words does not vanish.
  const words = state.query.words;
  return (
    <div className={styles.page} data-key="in-chat-search">
      <div className={styles.bar}>
        <button
          type="button"
          className={styles.iconButton}
          data-key="chat-search-back"
          aria-label="Back"
          title="Back"
          onClick={() => props.close(null)}
        >
          <AppIcon icon={iconArrowLeft} size={24} colour={ON} />
        </button>
        <div className={`${styles.field} ${focused ? styles.fieldFocused : ''}`}>
          <AppIcon icon={iconSearch} size={20} colour={MUTED} />
          <input
            ref={field}
            className={styles.input}
            data-key="chat-search-field"
            type="search"
            enterKeyHint="search"
            placeholder="Search this chat"
            aria-label="Search this chat"
            value={words}
            onFocus={() => setFocused(true)}
            onBlur={() => setFocused(false)}
            onChange={(e) => controller.typed(e.target.value)}
            onKeyDown={(e) => {
              // Other keys take the normal path through `onChange`. Enter also drops the focus,
              // which hides the keyboard and uncovers the results.
              if (e.key !== 'Enter') return;
              e.preventDefault();
              hideKeyboard();
              void controller.submitted();
            }}
          />
          {words !== '' && (
            <button
              type="button"
              className={styles.iconButton}
              data-key="chat-search-clear-words"
              aria-label="Clear"
              title="Clear"
              onClick={() => {
                // Tapping the button can take the focus from the field, so it is given back and
                // the user can type on at once.
                controller.typed('');
                field.current?.focus();
              }}
            >
              <AppIcon icon={iconClose} size={20} colour={MUTED} />
            </button>
          )}
        </div>
      </div>
      {state.query.isActive ? (
        <>
          <div className={styles.chipRow} data-key="chat-search-chip-row">
            {chips}
          </div>
          <SearchResults
            state={state}
            labels={labels}
            now={new Date()}
            use24Hour={props.use24Hour}
            filtersLabel={chipsLabel(state.query, owner, chat.names)}
            loadThumbnail={props.loadThumbnail}
            onOpen={(hit) => void open(hit)}
            onClearFilters={() => controller.clearFilters()}
            onDrag={hideKeyboard}
          />
        </>
      ) : (
        <SearchHome
          state={state}
          chips={chips}
          labels={labels}
          onRepeat={(q) => {
            // The words of a repeated search are already complete, so the keyboard would only hide
            // the results.
            hideKeyboard();
            void controller.repeat(q);
          }}
          onForget={(id) => void controller.forget(id)}
          onForgetAll={() => void controller.forgetAll()}
        />
      )}
    </div>
  );
}
