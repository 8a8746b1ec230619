import { useVirtualizer } from '@tanstack/react-virtual';
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { LocalMessage } from '../../../../core/database/tables/message_table';
import { bubbleRunPositionAt } from '../bubbles/bubble_shape';
import { FooterBatch } from '../bubbles/bubble_text_footer';
import type { Haptics } from '../../../../core/platform/haptics';
import { MessageBubble } from '../bubbles/message_bubble';
import { messageEntry, type TimelineEntry } from './timeline_entry';
import styles from './chat_timeline.module.css';

const ROW_ESTIMATE_PX = 56;
/** Older messages are asked for when the top row comes this close. */
const NEAR_TOP_ROWS = 5;
const PHONE_WIDTH_PX = 390;

export type ChatTimelineProps = Readonly<{
  /** Oldest first, as the store gives them. */
  messages: readonly LocalMessage[];
  owner: string | null;
  obrelo: boolean;
  use24Hour: boolean;
  /** How a quote names the other side of the chat. */
  peerName: string | null;
  onNearTop: () => void;
  onLink: (url: string) => void;
  haptics: Haptics;
  onRetry?: (message: LocalMessage) => void;
  onSwipeReply?: (message: LocalMessage) => void;
}>;

/** The chat's messages, newest at the bottom, each a bubble placed by its run. */
export function ChatTimeline(props: ChatTimelineProps) {
  const { messages, owner, obrelo, use24Hour } = props;
  const scroller = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(PHONE_WIDTH_PX);
  // The runs are worked out newest first, as the timeline orders its entries.
  const entries = useMemo<readonly TimelineEntry[]>(
    () => messages.map(messageEntry).reverse(),
    [messages],
  );
  const byServerId = useMemo(() => {
    const map = new Map<string, LocalMessage>();
    for (const m of messages) if (m.serverMessageUuid !== null) map.set(m.serverMessageUuid, m);
    return map;
  }, [messages]);
  const virtual = useVirtualizer({
    count: entries.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => ROW_ESTIMATE_PX,
    overscan: 6,
    initialRect: { width: PHONE_WIDTH_PX, height: 700 },
    getItemKey: (i) => {
      const entry = entries[entries.length - 1 - i];
      return entry?.kind === 'message' ? entry.message.id : i;
    },
  });
  useStickToNewest(scroller, messages, virtual.getTotalSize());
  useLayoutEffect(() => {
    const el = scroller.current;
    if (el === null || typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(() => setWidth(el.clientWidth));
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  const jumpTo = (messageId: number) => {
    const at = entries.findIndex((e) => e.kind === 'message' && e.message.id === messageId);
    if (at >= 0) virtual.scrollToIndex(entries.length - 1 - at, { align: 'center' });
  };
  const items = virtual.getVirtualItems();
  const first = items[0];
  const nearTop = first !== undefined && first.index < NEAR_TOP_ROWS;
  const { onNearTop } = props;
  useEffect(() => {
    if (nearTop) onNearTop();
  }, [nearTop, onNearTop, messages.length]);
  return (
    <div ref={scroller} className={styles.scroll} data-key="chat-timeline">
      <div className={styles.rows} style={{ height: virtual.getTotalSize() }}>
        <FooterBatch>
          {items.map((item) => {
            // Rows are drawn oldest first; entry 0 is the newest.
            const at = entries.length - 1 - item.index;
            const entry = entries[at];
            if (entry?.kind !== 'message') return null;
            const { message } = entry;
            const position = bubbleRunPositionAt(entries, at);
            const mine = message.senderUserUuid === owner;
            const replyTo =
              message.replyToServerMessageUuid === null
                ? null
                : (byServerId.get(message.replyToServerMessageUuid) ?? null);
            const runStart = position === 'single' || position === 'first';
            return (
              <div
                key={item.key}
                ref={virtual.measureElement}
                data-index={item.index}
                data-key="timeline-row"
                data-message={message.id}
                data-run-start={runStart ? 'true' : 'false'}
                className={styles.row}
                style={{
                  position: 'absolute',
                  top: 0,
                  left: 0,
                  width: '100%',
                  transform: `translateY(${item.start}px)`,
                }}
              >
                <MessageBubble
                  message={message}
                  position={position}
                  mine={mine}
                  obrelo={obrelo}
                  screenWidth={width}
                  use24Hour={use24Hour}
                  senderName={null}
                  replyTo={replyTo}
                  replyToSender={
                    replyTo === null
                      ? null
                      : replyTo.senderUserUuid === owner
                        ? 'You'
                        : props.peerName
                  }
                  at={entry.at}
                  haptics={props.haptics}
                  onLinkTap={props.onLink}
                  {...(replyTo === null ? {} : { onReplyTap: () => jumpTo(replyTo.id) })}
                  {...(mine && props.onRetry !== undefined
                    ? { onRetry: () => props.onRetry?.(message) }
                    : {})}
                  {...(props.onSwipeReply === undefined || message.deletedForEveryoneAt !== null
                    ? {}
                    : { onSwipeReply: () => props.onSwipeReply?.(message) })}
                />
              </div>
            );
          })}
        </FooterBatch>
      </div>
      <div className={styles.end} />
    </div>
  );
}

/**
 * Keeps the newest message in view while the list stands at its end, and keeps the rows in
 * view where they were when older ones arrive above them.
 */
function useStickToNewest(
  scroller: Readonly<{ current: HTMLDivElement | null }>,
  messages: readonly LocalMessage[],
  totalSize: number,
) {
  const last = useRef<{ oldest: number | null; total: number; atEnd: boolean }>({
    oldest: null,
    total: 0,
    atEnd: true,
  });
  useLayoutEffect(() => {
    const el = scroller.current;
    if (el === null) return;
    const before = last.current;
    const oldest = messages[0]?.id ?? null;
    if (before.atEnd) el.scrollTop = el.scrollHeight;
    else if (before.oldest !== null && oldest !== before.oldest)
      el.scrollTop += totalSize - before.total;
    last.current = { oldest, total: totalSize, atEnd: before.atEnd };
  }, [scroller, messages, totalSize]);
  useLayoutEffect(() => {
    const el = scroller.current;
    if (el === null) return undefined;
    const onScroll = () => {
      last.current = {
        ...last.current,
        atEnd: el.scrollHeight - el.scrollTop - el.clientHeight < 80,
      };
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    return () => el.removeEventListener('scroll', onScroll);
  }, [scroller]);
}
