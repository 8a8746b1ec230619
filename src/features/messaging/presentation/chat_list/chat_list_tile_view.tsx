/*
 * Draws one chat of the list: avatar, title, second line, time and marks. ChatListTile lays out
 * the row and gives its second line to SecondLine, which picks between typing, a live call, a
 * draft and the last message's preview. The preview gets a send-status icon from PreviewStatus
 * when the owner wrote that message, and Marks adds mute, pin, mention and count. What the tiles
 * have in common, such as the clock, the names and the word filter, comes in through TileContext.
 */
import type { ReactNode } from 'react';
import { AppIcon } from '../../../../core/theme/app_icon';
import {
  iconAlertCircle,
  iconBellOff,
  iconCheck,
  iconClock,
  iconDoubleCheck,
  iconLock,
  iconLogout,
  iconPin,
} from '../../../../core/theme/icons';
import { highlightMatches } from '../../../../shared/widgets/search_marks';
import {
  conversationDraft,
  conversationPreview,
  type CallLine,
} from '../../application/conversation_preview';
import type { ConversationListRow } from '../../domain/conversation_list_row_model';
import { resolveMessageStatus } from '../../domain/message_status_model';
import { chatListTime } from './chat_list_time';
import { LiveCallLine, type LiveGroupCall } from './live_call_line_view';
import { useLongPress } from '../../../../shared/widgets/kit/long_press';
import styles from './chat_list.module.css';

const MARK_GREY = '#8d9599';
/**
 * Given to highlightMatches for the title: a match is set apart by weight, without a background.
 */
const TITLE_MARK = { fontWeight: 600, background: 'none' };

/** What every tile of one list shares. */
export type TileContext = Readonly<{
  names: ReadonlyMap<string, string>;
  owner: string | null;
  /**
   * One instant for the list: it decides both whether a time falls today and whether a mute has
   * run out, so tiles drawn with the same context agree.
   */
  now: Date;
  use24Hour: boolean;
  /** False when the read-receipts feature or the owner's setting hides read state. */
  canSeeReadState: boolean;
  /** The owner's word filter over a preview. */
  mask(text: string): string;
  /**
   * Looks up the text for a call by its UUID. Null means there is no line for it, and the
   * message's own status icon then stays.
   */
  callLine: CallLine;
}>;

export type ChatListTileProps = Readonly<{
  row: ConversationListRow;
  context: TileContext;
  avatar: ReactNode;
  selected: boolean;
  /** Who types or records in the chat, when anyone does. */
  typingLine: string | null;
  /** The group call going on in the chat; only group rows show one. */
  liveCall: LiveGroupCall | null;
  onJoinCall(call: LiveGroupCall): void;
  onTap(): void;
  onLongPress(): void;
  /**
   * Separate from onTap: it belongs to the start of a press, before it is known whether that ends
   * as a tap or a long press.
   */
  onFirstTouch(): void;
  /** Search words to mark in the title, in the Chats tab's search. */
  query?: string;
}>;

/** The names map with a direct chat's peer named as its title. */
export function namesFor(row: ConversationListRow, names: ReadonlyMap<string, string>) {
  // Groups, and direct chats without a known peer, get the shared map back as it is. Otherwise the
  // name is set on a copy, because writing to the given map would change the names for the other
  // tiles too.
  if (row.isGroup || row.peerUserUuid === null) return names;
  return new Map(names).set(row.peerUserUuid, row.displayName);
}

/**
 * Draws the send state of the previewed message, or nothing when the owner did not send it or the
 * preview is not an ordinary message.
 */
function PreviewStatus({
  row,
  context,
}: Readonly<{ row: ConversationListRow; context: TileContext }>) {
  const { owner } = context;
  // The null check comes first so that an unknown owner cannot match a preview whose sender is
  // null as well.
  if (owner === null || row.previewSender !== owner) return null;
  if (row.previewSystemType !== null || row.previewDeleted || row.previewType === null) return null;
  // A call line stands in for the message: the message's ticks would claim the call was read.
  if (row.lastCallUuid !== null && context.callLine(row.lastCallUuid) !== null) return null;
  // Taken before the status is resolved, because the icon choice below has no case for a failed
  // send.
  if (row.previewSendState === 'failed') {
    return (
      <span data-key="chat-preview-failed">
        <AppIcon icon={iconAlertCircle} size={16} colour="var(--zv-scheme-error)" />
      </span>
    );
  }
  // The read time alone does not decide the result. With canSeeReadState false, a message with
  // both times resolves to delivered, and one with a read time but no delivery time to sent.
  const status = resolveMessageStatus({
    deliveredAt: row.previewDeliveredAt,
    readAt: row.previewReadAt,
    sendState: row.previewSendState,
    canSeeReadState: context.canSeeReadState,
  });
  // Delivered and read share the double check and differ by colour alone. A status other than
  // pending or sent ends up with the double check as well.
  const icon = status === 'pending' ? iconClock : status === 'sent' ? iconCheck : iconDoubleCheck;
  const colour =
    status === 'read' ? 'var(--zv-status-read)' : 'var(--zv-scheme-on-surface-variant)';
  return (
    <span data-key={`chat-preview-${status}`} style={{ color: colour, display: 'inline-flex' }}>
      <AppIcon icon={icon} size={16} colour={colour} />
    </span>
  );
}

/**
 * The first match wins: typing, then a group's live call, then a draft, then the preview. A group
 * with a call and a draft shows the call until it ends, and the draft after that.
 */
function SecondLine(props: ChatListTileProps) {
  const { row, context, typingLine, liveCall } = props;
  if (typingLine !== null) {
    return (
      <span className={`${styles.preview} ${styles.accent}`} data-key="chat-typing">
        {typingLine}
      </span>
    );
  }
  // The group test is repeated here rather than left to the caller: a direct row that is handed a
  // call falls through to its draft or preview.
  if (row.isGroup && liveCall !== null) {
    return <LiveCallLine call={liveCall} onJoin={() => props.onJoinCall(liveCall)} />;
  }
  const draft = conversationDraft(row);
  if (draft !== null) {
    return (
      <span className={styles.preview} data-key="chat-row-preview">
        <span className={styles.draftWord}>Draft: </span>
        <span style={{ color: 'var(--zv-scheme-on-surface)' }}>{draft}</span>
      </span>
    );
  }
  // Fading applies to the preview line only; typing, a call and a draft have returned by now.
  const faded = row.groupLeft || row.groupClosed;
  // The word filter runs over the finished text, so names and call lines that conversationPreview
  // puts in pass through it too. A draft is shown unmasked.
  return (
    <span className={`${styles.line} ${faded ? styles.faded : ''}`}>
      <PreviewStatus row={row} context={context} />
      <span className={styles.preview} data-key="chat-row-preview">
        {context.mask(
          conversationPreview(row, namesFor(row, context.names), context.owner, context.callLine),
        )}
      </span>
    </span>
  );
}

const unreadLabel = (n: number): string => (n === 1 ? '1 unread message' : `${n} unread messages`);

/**
 * Order is mute, pin, gap, mention, gap, count. A gap is drawn only between groups that are both
 * present: a pinned chat with 3 unread shows pin, gap, 3, and an unmuted, unpinned one starts
 * straight with its badge.
 */
function Marks({ row, now }: Readonly<{ row: ConversationListRow; now: Date }>) {
  // The comparison is strict, so a mute that ends exactly at now no longer counts. It is worked
  // out at render: an expired mute disappears when the tile is next drawn with a later now.
  const muted = row.mutedUntil !== null && row.mutedUntil.getTime() > now.getTime();
  const pinned = row.pinnedAt !== null;
  const mention = row.hasUnreadMention;
  const count = row.unreadCount > 0;
  // Returns before the wrapper, so a chat without marks leaves no empty span in the trailing
  // column.
  if (!muted && !pinned && !mention && !count) return null;
  return (
    <span className={styles.marks} data-key="chat-marks">
      {muted && (
        <span data-key="chat-muted-mark" role="img" aria-label="Muted">
          <AppIcon icon={iconBellOff} size={16} colour={MARK_GREY} />
        </span>
      )}
      {pinned && (
        <span data-key="chat-pinned-mark" role="img" aria-label="Pinned">
          <AppIcon icon={iconPin} size={16} colour={MARK_GREY} />
        </span>
      )}
      {(muted || pinned) && (mention || count) && <span className={styles.gap} />}
      {mention && (
        <span
          className={styles.badge}
          data-key="chat-unread-mention"
          role="img"
          aria-label="Mentioned you"
        >
          @
        </span>
      )}
      {mention && count && <span className={styles.gap} />}
      {count && (
        <span
          className={`${styles.badge} ${muted ? styles.mutedBadge : ''}`}
          data-key="chat-unread-count"
          role="img"
          aria-label={unreadLabel(row.unreadCount)}
        >
          {row.unreadCount}
        </span>
      )}
    </span>
  );
}

/** One chat of the Chats list. */
export function ChatListTile(props: ChatListTileProps) {
  const { row, context, selected } = props;
  // Follows the count alone. A chat with a mention but a count of 0 shows the "@" badge while its
  // title and time stay plain.
  const unread = row.unreadCount > 0;
  // Tap, long press and first touch go through one hook, whose handlers are spread onto the row
  // below. Adding a separate onClick there could clash with them.
  const press = useLongPress(props.onTap, props.onLongPress, props.onFirstTouch);
  // A group that is both left and closed shows just the logout icon. The time is left out when
  // there is no last activity, but the marks are still drawn.
  return (
    <div
      className={`${styles.tile} ${selected ? styles.tileSelected : ''}`}
      data-key="chat-tile"
      data-conversation={row.conversationUuid}
      aria-selected={selected}
      role="button"
      tabIndex={0}
      {...press}
    >
      <span className={styles.avatarBox}>
        {props.avatar}
        {selected && (
          <span className={styles.check} data-key="chat-selected-check">
            <AppIcon icon={iconCheck} size={12} colour="var(--zv-scheme-on-primary)" />
          </span>
        )}
      </span>
      <span className={styles.middle}>
        <span className={styles.line}>
          <span
            className={`${styles.title} ${unread ? styles.unreadTitle : ''}`}
            data-key="chat-row-title"
          >
            {props.query === undefined
              ? row.displayName
              : highlightMatches(row.displayName, props.query, TITLE_MARK)}
            {row.profileLine !== null && (
              <span className={styles.profile}>{`  ${row.profileLine}`}</span>
            )}
          </span>
          {row.groupLeft ? (
            <AppIcon icon={iconLogout} size={15} colour={MARK_GREY} />
          ) : (
            row.groupClosed && <AppIcon icon={iconLock} size={15} colour={MARK_GREY} />
          )}
        </span>
        <SecondLine {...props} />
      </span>
      <span className={styles.trailing}>
        {row.lastActivityAt !== null && (
          <span
            className={`${styles.time} ${unread ? styles.timeUnread : ''}`}
            data-key="chat-row-time"
          >
            {chatListTime(row.lastActivityAt, context.now, context.use24Hour)}
          </span>
        )}
        <Marks row={row} now={context.now} />
      </span>
    </div>
  );
}
