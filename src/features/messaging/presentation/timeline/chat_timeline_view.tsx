import {
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import type { LocalMessage } from '../../../../core/database/tables/message_table';
import type { Haptics } from '../../../../core/platform/haptics';
import { othersArrivals } from '../../domain/chat_arrivals_model';
import { ReactionWiringPiece } from '../reactions/reaction_wiring';
import { useCatchUpKinds } from './catch_up_kinds';
import { CatchUpLayer } from './catch_up_layer';
import { foldAlbums } from '../../domain/album_model';
import type { AlbumRowPorts } from './album_row_state';
import type { SenderFace } from './sender_avatar_view';
import { MessageArrivals } from './message_arrivals';
import { offsetFromNewest, useReversedList } from './use_reversed_list';
import { rowsInArea, StickyDateController, stickyDayIn, type DrawnRows } from './sticky_date';
import {
  chatTimelineNewestFirst,
  type TimelineBlockNotice,
  type TimelineCall,
  type TimelineCodeChange,
} from './timeline_entry';
import { StickyDateChip, ScrollToBottomButton } from './timeline_marks_view';
import { type ReadUnder, type TimelineReading } from './timeline_reading';
import { TimelineRows } from './timeline_rows_view';
import { useKeptWhileSame } from './row_redraw';
import type { RowContext, RowWiring } from './row_context';
import { AT_BOTTOM_PX, AWAY_PX, NEAR_OLDEST_PX } from './timeline_rules';
import { useTimelineJumps, type JumpPorts } from './use_timeline_jumps';
import styles from './chat_timeline.module.css';
import type { Look } from '../../../../core/theme/look';
import { useLook } from '../../../../core/theme/theme_context';
import type { TimelineJump } from './timeline_jump';
import { useChatPiece } from '../chat_screen/chat_context';

const PHONE_WIDTH_PX = 390;
const NO_NOTICES: readonly never[] = [];
const NO_FACES: ReadonlyMap<string, SenderFace> = new Map();

export type ChatTimelineProps = Readonly<{
  conversationId: string;
  /** Oldest first, as the store gives them. */
  messages: readonly LocalMessage[];
  /** The window `messages` were read under. */
  readUnder: ReadUnder;
  blockNotices?: readonly TimelineBlockNotice[];
  calls?: readonly TimelineCall[];
  codeChanges?: readonly TimelineCodeChange[];
  owner: string | null;
  use24Hour: boolean;
  isGroup: boolean;
  names: ReadonlyMap<string, string>;
  /** Group bubbles' sender lines by user uuid; absent, the names serve. */
  senderLabels?: ReadonlyMap<string, string>;
  /** How a quote names the other side of a one-to-one chat. */
  peerName: string | null;
  typing: boolean;
  editingId: number | null;
  /** Messages that disappeared, so that quotes of them still resolve. */
  vanished?: readonly LocalMessage[];
  reactionCounts: ReadonlyMap<string, number>;
  reading: TimelineReading;
  /** The route's message to open at; a new one jumps again. */
  routeMessage: string | null;
  /** The screen's latest request to bring a message into view. */
  jump?: TimelineJump | null;
  jumps: Omit<JumpPorts, 'list' | 'messages' | 'conversationId'>;
  onNearOldest: () => void;
  onLink: (url: string) => void;
  reportError?: (what: string, error: unknown) => void;
  haptics: Haptics;
  onRetry?: (message: LocalMessage) => void;
  onSwipeReply?: (message: LocalMessage) => void;
  onUnblock?: (() => void) | null;
  codeChangeLine?: (userUuid: string) => ReactNode;
  callTile?: (callId: string, group: boolean) => ReactNode;
  /** Selection state and gestures of a row, from the selection owner. */
  rowWiring?: (message: LocalMessage) => RowWiring;
  /** Drawn when the chat has nothing yet. */
  empty: ReactNode;
  /** The head of the conversation: scrolls with the rows, above the chat's first entry. */
  head?: ReactNode;
  /** Whether the oldest loaded entry is the chat's first: no older page is left. */
  atStart?: boolean;
  /** Retry and cancel of an own album's items; an album offers neither without them. */
  albumPorts?: AlbumRowPorts | null;
  /** Group members' faces by user uuid. */
  faces?: ReadonlyMap<string, SenderFace>;
}>;

/** The scroller's width, followed from each time it is drawn: an empty chat draws none. */
function useWidth(scroller: Readonly<{ current: HTMLDivElement | null }>, drawn: boolean): number {
  const [width, setWidth] = useState(PHONE_WIDTH_PX);
  useLayoutEffect(() => {
    const el = scroller.current;
    if (!drawn || el === null || typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(() => setWidth(el.clientWidth));
    observer.observe(el);
    return () => observer.disconnect();
  }, [scroller, drawn]);
  return width;
}

/** The element's height while it is drawn, 0 while it is not. */
function useHeight(box: Readonly<{ current: HTMLDivElement | null }>, drawn: boolean): number {
  const [height, setHeight] = useState(0);
  useLayoutEffect(() => {
    const el = box.current;
    if (!drawn || el === null) {
      setHeight(0);
      return undefined;
    }
    setHeight(el.offsetHeight);
    if (typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(() => setHeight(el.offsetHeight));
    observer.observe(el);
    return () => observer.disconnect();
  }, [box, drawn]);
  return height;
}

/** Whether the day of the rows at the top stays in a chip over them while the chat scrolls. */
const STICKY_DAY: Readonly<Record<Look, boolean>> = { zorviTalk: false, obrelo: true };

/** The chat as one timeline, newest at the bottom, with its marks, jumps and read marks. */
export function ChatTimeline(props: ChatTimelineProps) {
  const { messages, readUnder, reading } = props;
  const look = useLook();
  const scroller = useRef<HTMLDivElement>(null);
  const rowsBox = useRef<HTMLDivElement>(null);
  // The rows as the last build drew them, for the floating chip to follow without reading a row.
  const drawn = useRef<DrawnRows | null>(null);
  const [arrivals] = useState(() => new MessageArrivals());
  const [sticky] = useState(() => new StickyDateController());
  useEffect(() => () => sticky.dispose(), [sticky]);
  const seen = useRef<readonly LocalMessage[] | null>(null);
  const [away, setAway] = useState({ away: false, newWhileAway: 0, left: false });
  if (seen.current !== messages) {
    // Before the rows claim their marks in this very build.
    arrivals.observe(messages);
  }
  const blockNotices = useKeptWhileSame(props.blockNotices ?? NO_NOTICES);
  const calls = useKeptWhileSame(props.calls ?? NO_NOTICES);
  const codeChanges = useKeptWhileSame(props.codeChanges ?? NO_NOTICES);
  const folding = useMemo(() => foldAlbums(messages), [messages]);
  const entries = useMemo(
    () => chatTimelineNewestFirst(blockNotices, calls, codeChanges, folding.messages),
    [blockNotices, calls, codeChanges, folding],
  );
  const width = useWidth(scroller, entries.length > 0);
  // An album's item is shown, jumped to and stepped to by its album's row.
  const shownBy = useMemo(() => {
    const map = new Map<number, number>();
    for (const [display, group] of folding.groups) for (const id of group.ids) map.set(id, display);
    return map;
  }, [folding]);
  const outerStandsFor = props.jumps.standsFor;
  const standsForRef = useRef((id: number) => shownBy.get(id) ?? outerStandsFor(id));
  standsForRef.current = (id: number) => shownBy.get(id) ?? outerStandsFor(id);
  const head = props.atStart === true ? (props.head ?? null) : null;
  const headBox = useRef<HTMLDivElement>(null);
  const headHeight = useHeight(headBox, head !== null);
  const { virtual, rows, list, anchor, heightOf } = useReversedList(
    scroller,
    entries,
    AT_BOTTOM_PX,
    {
      drawn: head !== null,
      px: headHeight,
    },
  );
  const state = useSyncExternalStore(reading.subscribe, reading.getSnapshot);
  const attachmentKinds = useCatchUpKinds(state.unreadIds, messages, (error) =>
    props.reportError?.('catch-up kinds', error),
  );
  const messagesRef = useRef(messages);
  messagesRef.current = messages;
  const jumps = useTimelineJumps({
    ...props.jumps,
    standsFor: (id) => standsForRef.current(id),
    conversationId: props.conversationId,
    list,
    messages: () => messagesRef.current,
  });

  useEffect(() => {
    const previous = seen.current;
    seen.current = messages;
    if (props.owner !== null && away.away) {
      const fresh = othersArrivals(previous, messages, props.owner).length;
      if (fresh > 0) setAway((a) => ({ ...a, newWhileAway: a.newWhileAway + fresh }));
    }
    reading.messagesChanged(messages, readUnder);
  }, [messages, readUnder, reading, props.owner, away.away]);

  const { toLocal } = jumps;
  useEffect(() => {
    if (state.reveal === null) return;
    const first = reading.takeReveal();
    if (first === null) return;
    // Align 1: the divider, drawn at the top of its row, lands at the list's top.
    void toLocal(first, 1, false)
      .then(() => {
        const el = scroller.current;
        if (el !== null && offsetFromNewest(el) > AWAY_PX) {
          setAway({ away: true, newWhileAway: reading.getSnapshot().unreadCount, left: true });
        }
      })
      .finally(() => reading.releaseHold());
  }, [state.reveal, reading, toLocal]);

  const { routeMessage } = props;
  const { toServer } = jumps;
  useEffect(() => {
    if (routeMessage !== null) void toServer(routeMessage);
  }, [routeMessage, toServer]);
  const jump = props.jump ?? null;
  const { toNewest } = jumps;
  useEffect(() => {
    if (jump === null) return;
    if ('newest' in jump) {
      toNewest();
      return;
    }
    // An album's item is shown by the album's row.
    if ('localId' in jump) void toLocal(standsForRef.current(jump.localId));
    else void toServer(jump.serverUuid);
  }, [jump, toServer, toLocal, toNewest]);

  const onScroll = () => {
    const el = scroller.current;
    if (el === null) return;
    // The offset's read lays the page out; the chip's reads that follow find it laid out, so
    // they cost no frame request of their own and no second layout.
    const offset = offsetFromNewest(el);
    if (STICKY_DAY[look]) stickyFrom(el, rowsBox.current, drawn.current, sticky);
    if (offset >= el.scrollHeight - el.clientHeight - NEAR_OLDEST_PX) props.onNearOldest();
    reading.positionChanged(offset <= AT_BOTTOM_PX);
    const isAway = offset > AWAY_PX;
    if (!isAway && away.left) reading.cameBackToNewest();
    if (isAway !== away.away || (!isAway && away.newWhileAway !== 0)) {
      setAway((a) => ({
        away: isAway,
        newWhileAway: isAway ? a.newWhileAway : 0,
        left: a.left || isAway,
      }));
    }
  };

  // A listener of its own rather than React's: React's made an event object and walked its
  // dispatch on every scrolled frame, for a handler that reads none of it.
  const onScrollRef = useRef(onScroll);
  onScrollRef.current = onScroll;
  const drawsScroller = entries.length > 0;
  useLayoutEffect(() => {
    const el = scroller.current;
    if (!drawsScroller || el === null) return undefined;
    const listener = () => onScrollRef.current();
    el.addEventListener('scroll', listener, { passive: true });
    return () => el.removeEventListener('scroll', listener);
  }, [drawsScroller]);

  const reactionWiring = useChatPiece(ReactionWiringPiece);
  const liveContext = useRef<RowContext | null>(null);
  const byServerId = useMemo(() => {
    const map = new Map<string, LocalMessage>();
    for (const m of props.vanished ?? [])
      if (m.serverMessageUuid !== null) map.set(m.serverMessageUuid, m);
    for (const m of messages) if (m.serverMessageUuid !== null) map.set(m.serverMessageUuid, m);
    return map;
  }, [messages, props.vanished]);

  const { toLocal: quoteJump, highlighted } = jumps;
  const { owner, use24Hour, isGroup, peerName, editingId, typing } = props;
  const { haptics, onLink, onRetry, onSwipeReply, onUnblock, codeChangeLine, callTile } = props;
  const { rowWiring, albumPorts } = props;
  const names = useKeptWhileSame(props.names);
  const senderLabels = useKeptWhileSame(props.senderLabels ?? names);
  const faces = useKeptWhileSame(props.faces);
  // One context while nothing a row reads changed: a scroll that only moves the built range
  // leaves every drawn row as it was, and only the rows coming in are drawn.
  const c = useMemo<RowContext>(() => {
    const made: RowContext = {
      entries,
      owner,
      look,
      use24Hour,
      isGroup,
      width,
      names,
      senderLabels,
      peerName,
      replyLookup: (uuid) => byServerId.get(uuid) ?? null,
      firstUnreadId: state.firstUnreadId,
      unreadCount: state.unreadCount,
      highlightedId: highlighted,
      editingId,
      typing,
      arrivals,
      haptics,
      onLink,
      onQuoteTap: (m) => void quoteJump(standsForRef.current(m.id)),
      onRetry: onRetry ?? null,
      onSwipeReply: onSwipeReply ?? null,
      onUnblock: onUnblock ?? null,
      codeChangeLine: codeChangeLine ?? (() => null),
      callTile: callTile ?? (() => null),
      wiring: rowWiring ?? null,
      reactionsFor: reactionWiring === null ? null : (m, mine) => reactionWiring.rowFor(m, mine),
      albums: folding,
      albumPorts: albumPorts ?? null,
      faces: faces ?? NO_FACES,
      live: () => liveContext.current ?? made,
    };
    return made;
  }, [
    entries,
    owner,
    look,
    use24Hour,
    isGroup,
    width,
    names,
    senderLabels,
    peerName,
    byServerId,
    state.firstUnreadId,
    state.unreadCount,
    highlighted,
    editingId,
    typing,
    arrivals,
    haptics,
    onLink,
    quoteJump,
    onRetry,
    onSwipeReply,
    onUnblock,
    codeChangeLine,
    callTile,
    rowWiring,
    reactionWiring,
    folding,
    albumPorts,
    faces,
  ]);
  liveContext.current = c;
  if (entries.length === 0)
    return (
      <>
        {props.head}
        {props.empty}
      </>
    );
  return (
    <div className={styles.area}>
      {STICKY_DAY[look] && <StickyDateChip controller={sticky} />}
      <CatchUpLayer
        reading={reading}
        state={state}
        messages={messages}
        isGroup={props.isGroup}
        owner={props.owner}
        names={props.names}
        use24Hour={props.use24Hour}
        reactionCounts={props.reactionCounts}
        attachmentKinds={attachmentKinds}
        standsFor={(id) => standsForRef.current(id)}
        go={(id) => void jumps.toLocal(id)}
      />
      <div ref={scroller} className={styles.scroll} data-key="chat-timeline">
        {head !== null && (
          <div ref={headBox} className={styles.head} data-key="timeline-head">
            {head}
          </div>
        )}
        <TimelineRows
          virtual={virtual}
          quiet={rows}
          c={c}
          headHeight={headHeight}
          anchor={anchor}
          heightOf={heightOf}
          rowsBox={rowsBox}
          drawn={drawn}
        />
        <div className={styles.end} />
      </div>
      {away.away && <ScrollToBottomButton count={away.newWhileAway} onTap={toNewest} />}
    </div>
  );
}

/** The floating chip follows the topmost row still showing, and goes where a day chip is. */
function stickyFrom(
  el: HTMLElement,
  rows: HTMLElement | null,
  drawn: DrawnRows | null,
  sticky: StickyDateController,
): void {
  if (rows === null || drawn === null) return;
  // The list's and the rows' boxes only: the scroll moves both, and the rows stand in theirs
  // where the build put them.
  const at = stickyDayIn(
    el.getBoundingClientRect().top,
    rowsInArea(rows.getBoundingClientRect().top, drawn),
  );
  if (at === null) sticky.hide();
  else sticky.scrolledTo(new Date(at));
}
