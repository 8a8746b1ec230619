/*
 * Draws the marks that stand between or over the bubbles: day chips, the unread divider, the
 * typing row, notice and system lines, the scroll-down button and the floating date. Most are
 * plain functions of their props, with the look choosing icon or pill. The floating date instead
 * subscribes to a `StickyDateController`, which outlives single draws and decides when the chip
 * shows, and it reuses the day separator for its words.
 */
import { memo, useSyncExternalStore } from 'react';
import { AppIcon } from '../../../../core/theme/app_icon';
import { iconChevronDown, iconChevronsDown } from '../../../../core/theme/icons';
import type { AppIconData } from '../../../../core/theme/icon_data';
import type { Look } from '../../../../core/theme/look';
import { useLook } from '../../../../core/theme/theme_context';
import { MediaFormat } from '../../../media/data';
import { TypingDots } from '../bubbles/chat_motion_view';
import type { BlockNoticeLine } from './timeline_entry';
import type { StickyDateController } from './sticky_date';
import { scrollBadgeText, scrollButtonLabel, unreadDividerLabel } from './timeline_rules';
import styles from './timeline_marks.module.css';

/** A day's chip in the timeline; its size and corners are the look's. */
export function ChatDaySeparator({ day, now }: Readonly<{ day: Date; now?: Date }>) {
  return (
    <div className={styles.day} data-key="day-separator">
      <span className={styles.dayChip}>{MediaFormat.dayLabel(day, now)}</span>
    </div>
  );
}

/** Whether the unread band carries its words on a pill of their own. */
const UNREAD_ON_PILL: Readonly<Record<Look, boolean>> = { zorviTalk: true, obrelo: false };

export function UnreadDivider({ count }: Readonly<{ count: number }>) {
  // `useLook` below is a hook and sits in the condition itself, so it runs on every draw; moved
  // inside one of the branches it would break React's order of hooks.
  const label = unreadDividerLabel(count);
  return (
    <div className={styles.unread} data-key="unread-divider">
      {UNREAD_ON_PILL[useLook()] ? <span className={styles.unreadPill}>{label}</span> : label}
    </div>
  );
}

export function TypingRow({ indent }: Readonly<{ indent: number }>) {
  return (
    <div className={styles.typing} style={{ paddingLeft: 8 + indent }} data-key="typing-indicator">
      <span className={styles.typingBubble}>
        <TypingDots />
      </span>
    </div>
  );
}

/**
 * The blocked text ends in a space because the unblock link follows it in the same chip.
 */
const NOTICE_TEXT: Readonly<Record<BlockNoticeLine, string>> = {
  accepted: 'You accepted this chat',
  blocked: 'You blocked this contact. ',
  unblocked: 'You unblocked this contact.',
};

/** A block notice; the unblock link only while the contact is still blocked. */
export function BlockNoticeLineView({
  line,
  onUnblock,
}: Readonly<{ line: BlockNoticeLine; onUnblock: (() => void) | null }>) {
  // A notice is history and stays after the block is lifted, so `line` alone cannot tell whether
  // unblocking still makes sense; the caller passes null for `onUnblock` then.
  return (
    <div className={styles.line} data-key="block-notice">
      <span className={styles.lineChip}>
        {NOTICE_TEXT[line]}
        {line === 'blocked' && onUnblock !== null && (
          <button type="button" className={styles.lineLink} onClick={onUnblock}>
            Tap to unblock.
          </button>
        )}
      </span>
    </div>
  );
}

export function ChatSystemLine({
  text,
  onTap,
  dataKey = 'system-line',
}: Readonly<{ text: string; onTap?: () => void; dataKey?: string }>) {
  // Without `onTap` the line is a plain span, so keyboard focus and screen readers do not meet a
  // button that does nothing.
  return (
    <div className={styles.line} data-key={dataKey}>
      {onTap === undefined ? (
        <span className={styles.lineChip}>{text}</span>
      ) : (
        <button type="button" className={styles.lineChip} onClick={onTap}>
          {text}
        </button>
      )}
    </div>
  );
}

const SCROLL_ICON: Readonly<Record<Look, AppIconData>> = {
  zorviTalk: iconChevronDown,
  obrelo: iconChevronsDown,
};

/** Kept while its count stays: the timeline builds again on scrolled frames while it shows. */
export const ScrollToBottomButton = memo(function ScrollToBottomButton({
  count,
  onTap,
}: Readonly<{ count: number; onTap: () => void }>) {
  // `memo` compares `onTap` by identity as well, so a caller that passes a new function on each
  // build loses the saving.
  const badge = scrollBadgeText(count);
  return (
    <button
      type="button"
      className={styles.scrollButton}
      aria-label={scrollButtonLabel(count)}
      data-key="scroll-to-bottom"
      onClick={onTap}
    >
      <AppIcon icon={SCROLL_ICON[useLook()]} size={24} colour="var(--zv-chat-jump-icon)" />
      {badge !== null && (
        <span className={styles.badge} data-key="scroll-to-bottom-count">
          {badge}
        </span>
      )}
    </button>
  );
});

/**
 * Drawn again only when the chip's own state changes: the timeline's every scrolled build would
 * otherwise write its day's words anew.
 */
export const StickyDateChip = memo(function StickyDateChip({
  controller,
}: Readonly<{ controller: StickyDateController }>) {
  // Both methods are arrow fields of the controller, so they keep their `this` when passed bare,
  // and their identity stays the same, which spares a new subscription on each draw.
  const { day, visible, fades } = useSyncExternalStore(
    controller.subscribe,
    controller.getSnapshot,
  );
  // The day is null only until the first scroll. Hiding keeps it, so a chip that fades out still
  // has its words while it goes.
  if (day === null) return null;
  // The chip stays in the tree when hidden and only its opacity changes; `stickyGone` is added
  // when it must go without the fade.
  return (
    <div
      className={`${styles.sticky} ${fades ? '' : styles.stickyGone}`}
      style={{ opacity: visible ? 1 : 0 }}
      data-key="sticky-date-chip"
    >
      <ChatDaySeparator day={day} />
    </div>
  );
});

export const highlightClass = styles.highlight;
