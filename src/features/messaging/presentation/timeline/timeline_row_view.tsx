/*
 * Draws one entry of the timeline with the marks around it. `TimelineRow` works out the day chip,
 * divider, highlight and edit shade, `entryView` chooses the view by the entry's kind, and
 * `MessageRow` turns a message into a bubble's model and handlers. Everything shown comes from the
 * `RowContext` of that render, while most handlers ask `c.live()` when they run, because
 * `MemoTimelineRow` may leave a row standing with an older context.
 */
import { memo, useContext, useState, type ReactNode } from 'react';
import type { LocalMessage } from '../../../../core/database/tables/message_table';
import { SystemMessageText } from '../../../groups/data/index';
import { bubbleRunPositionAt } from '../bubbles/bubble_shape';
import { BubbleEntrance } from '../bubbles/chat_motion_view';
import {
  bubbleModel,
  MessageBubble,
  type BubbleIntents,
  type MessageBubbleProps,
} from '../bubbles/message_bubble';
import { ViewOnceOpenerContext } from '../bubbles/view_once/use_view_once_opener';
import { MentionOpenerContext } from '../mentions/mention_opener';
import { BubbleTextsContext } from '../message_texts/bubble_texts';
import { AlbumBubble } from './album_bubble_view';
import { SENDER_AVATAR_PX, senderFaceRef, WithSenderAvatar } from './sender_avatar_view';
import type { RowContext } from './row_context';
import { liveHandlers, quotedBy, sameRow } from './row_redraw';
import { startsDay } from './timeline_entry';
import { HIGHLIGHT_MS } from './timeline_rules';
import {
  BlockNoticeLineView,
  ChatDaySeparator,
  ChatSystemLine,
  highlightClass,
  TypingRow,
  UnreadDivider,
} from './timeline_marks_view';
import styles from './chat_timeline.module.css';

/**
 * One shared object, so a redraw does not hand the highlighted row a new style each time.
 */
const HIGHLIGHT_STYLE = { animationDuration: `${HIGHLIGHT_MS}ms` } as const;

// Plain calls, not components: each row is built often while scrolling, and a component here
// would be one more fibre per row that draws nothing of its own.
function dim(on: boolean, children: ReactNode): ReactNode {
  // When off, the children come back without a wrapper, so an undimmed row has no extra element.
  if (!on) return children;
  return (
    <div className={styles.dimmed}>
      {children}
      <div className={styles.dim} data-key="edit-dim" />
    </div>
  );
}

function MessageRow({
  c,
  at,
  message,
}: Readonly<{ c: RowContext; at: number; message: LocalMessage }>) {
  // With no owner, no message counts as own, and all are drawn as received.
  const mine = c.owner !== null && message.senderUserUuid === c.owner;
  // The initialiser runs once per mount. Claiming during each render would answer false on the
  // next redraw and take the entrance wrapper away from under the bubble.
  const [animate] = useState(() => message.type !== 'system' && c.arrivals.claim(message.id));
  const position = bubbleRunPositionAt(c.entries, at);
  const runStart = position === 'single' || position === 'first';
  const replyTo = quotedBy(c, message);
  // Only the first bubble of someone else's run in a group carries a name: the sender's label if
  // there is one, then the known name, then 'Someone'.
  const sender =
    c.isGroup && !mine && runStart
      ? (c.senderLabels.get(message.senderUserUuid) ??
        c.names.get(message.senderUserUuid) ??
        'Someone')
      : null;
  const entry = c.entries[at];
  const { onRetry, onSwipeReply } = c;
  const newest = c.live;
  const reactions =
    c.reactionsFor === null
      ? undefined
      : liveHandlers(c.reactionsFor(message, mine), () => newest().reactionsFor?.(message, mine));
  // These hooks stand above the early return for `replacement`, as React needs the same hooks in
  // the same order on every render.
  const openViewOnce = useContext(ViewOnceOpenerContext);
  const openMention = useContext(MentionOpenerContext);
  const textsFor = useContext(BubbleTextsContext);
  // These three are not handlers, so they are taken out here; what remains is spread over
  // `intents`. Without wiring all three are undefined and nothing is spread.
  const { replacement, after, selected, ...wired } =
    c.wiring === null
      ? {}
      : liveHandlers(c.wiring(message), () => newest().wiring?.(message) ?? null);
  // A replacement stands in for the whole row, including face, entrance and `after`. Null counts
  // as one too and draws nothing.
  if (replacement !== undefined) return <>{replacement}</>;
  const group = c.albums.groupOf(message.id);
  const beside = c.isGroup && !mine && message.type !== 'system';
  // Whether a handler exists is decided by this render's context: retry needs an own message,
  // view-once opening someone else's, and swipe reply one not deleted for everyone. `wired` comes
  // last, so its entries win over those of the same name.
  const intents: BubbleIntents = {
    onOpenViewOnce:
      openViewOnce !== null && message.viewOnce && !mine ? () => openViewOnce(message) : undefined,
    onLinkTap: (url) => newest().onLink(url),
    onMentionTap: openMention === null ? undefined : (u) => openMention(u, newest().names),
    onReplyTap: replyTo === null ? undefined : () => newest().onQuoteTap(replyTo),
    onRetry: mine && onRetry !== null ? () => newest().onRetry?.(message) : undefined,
    onSwipeReply:
      onSwipeReply === null || message.deletedForEveryoneAt !== null
        ? undefined
        : () => newest().onSwipeReply?.(message),
    onDoubleTapReact: reactions?.onDoubleTapReact,
    ...wired,
  };
  // `selected` is left out entirely when the wiring gives none, instead of being passed as
  // undefined.
  const model = bubbleModel({
    message,
    position,
    mine,
    look: c.look,
    // Others' bubbles in a group give up the face's column.
    screenWidth: beside ? c.width - SENDER_AVATAR_PX : c.width,
    use24Hour: c.use24Hour,
    senderName: sender,
    replyTo,
    replyToSender:
      replyTo === null
        ? null
        : replyTo.senderUserUuid === c.owner
          ? 'You'
          : c.isGroup
            ? (c.names.get(replyTo.senderUserUuid) ?? null)
            : c.peerName,
    at: entry?.at ?? message.localCreatedAt,
    partnerName: c.isGroup ? null : c.peerName,
    ...(selected === undefined ? {} : { selected }),
  });
  const bubbleProps: MessageBubbleProps = {
    model,
    intents,
    haptics: c.haptics,
    reactions: reactions?.reactions,
    texts: textsFor === null ? undefined : textsFor(message),
  };
  // Both kinds of bubble take the same props; an album adds its group, the owner and its ports.
  const bubble =
    group === null ? (
      <MessageBubble {...bubbleProps} />
    ) : (
      <AlbumBubble {...bubbleProps} group={group} owner={c.owner} ports={c.albumPorts} />
    );
  const drawn = (
    <>
      {beside ? (
        <WithSenderAvatar
          show={runStart}
          name={c.names.get(message.senderUserUuid) ?? 'Someone'}
          avatar={senderFaceRef(message.senderUserUuid, c.faces.get(message.senderUserUuid))}
        >
          {bubble}
        </WithSenderAvatar>
      ) : (
        bubble
      )}
      {after}
    </>
  );
  // `animate` holds for the row's life, so the wrapper never comes or goes under a drawn row.
  return animate ? (
    <BubbleEntrance mine={mine} animate>
      {drawn}
    </BubbleEntrance>
  ) : (
    drawn
  );
}

function entryView(c: RowContext, at: number): ReactNode {
  const entry = c.entries[at];
  switch (entry?.kind) {
    // An index outside the entries ends here, since the optional chain yields undefined.
    case undefined:
      return null;
    case 'message':
      // A server's note of a group change reads as a centred line, never as anyone's bubble.
      if (entry.message.type === 'system') {
        const m = entry.message;
        return (
          <ChatSystemLine
            text={SystemMessageText.render(m.systemMetadata, c.names, c.owner, m.systemType)}
          />
        );
      }
      // A component rather than a plain call, because it holds state and hooks that the other
      // kinds of entry do not have.
      return <MessageRow c={c} at={at} message={entry.message} />;
    case 'call':
      return <>{c.callTile(entry.callId, entry.group ?? false)}</>;
    case 'codeChange':
      return <>{c.codeChangeLine(entry.userUuid)}</>;
    // An explicit `line` wins; without one, `blocked` chooses between the two standard lines.
    case 'blockNotice':
      return (
        <BlockNoticeLineView
          line={entry.line ?? (entry.blocked ? 'blocked' : 'unblocked')}
          onUnblock={c.onUnblock === null ? null : () => c.live().onUnblock?.()}
        />
      );
  }
}

/** One item of the list, top to bottom: day chip, unread divider, the entry, the typing row. */
export function TimelineRow({ c, at }: Readonly<{ c: RowContext; at: number }>) {
  const entry = c.entries[at];
  if (entry === undefined) return null;
  const newDay = startsDay(c.entries, at);
  // Entries other than messages have a null id. The null checks below keep them from matching a
  // highlight or unread mark that is itself null.
  const id = entry.kind === 'message' ? entry.message.id : null;
  const editing = c.editingId !== null;
  const highlighted = id !== null && id === c.highlightedId;
  // While editing, everything but the edited message dims: with `editingId` 1, row 1 stays bright,
  // row 3 dims, and so does a call, whose id is null.
  const dimmed = editing && id !== c.editingId;
  const divider = id !== null && id === c.firstUnreadId && (
    <UnreadDivider key="divider" count={c.unreadCount} />
  );
  const item = (
    <div
      key="item"
      className={highlighted ? highlightClass : undefined}
      style={highlighted ? HIGHLIGHT_STYLE : undefined}
      data-highlighted={highlighted ? 'true' : 'false'}
    >
      {entryView(c, at)}
    </div>
  );
  // The day chip dims during any edit, even above the edited message. Divider and item share one
  // shade, and their keys are needed because they are passed as an array. The newest entry has
  // index 0, so the typing row lands below the last message.
  return (
    <>
      {newDay && dim(editing, <ChatDaySeparator day={entry.at} />)}
      {dimmed ? dim(true, [divider, item]) : divider}
      {dimmed ? null : item}
      {at === 0 && c.typing && <TypingRow indent={c.isGroup ? 36 : 0} />}
    </>
  );
}

/**
 * The row drawn again only when what it shows changed: a new message redraws its own row and
 * the neighbours whose run or day it touches, not every row of the list.
 */
export const MemoTimelineRow = memo(TimelineRow, sameRow);
