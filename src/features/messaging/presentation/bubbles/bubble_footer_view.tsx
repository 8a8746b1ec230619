import type { CSSProperties, ReactNode } from 'react';
import type { LocalMessage } from '../../../../core/database/tables/message_table';
import { clockOf } from '../../../../core/platform/clock_preference';
import { AppIcon } from '../../../../core/theme/app_icon';
import { argbCss } from '../../../../core/theme/argb';
import type { AppIconData } from '../../../../core/theme/icon_data';
import type { Look } from '../../../../core/theme/look';
import {
  iconAlarm,
  iconBell,
  iconBookmark,
  iconCheck,
  iconDoubleCheck,
  iconHourglass,
  iconPin,
  iconStar,
} from '../../../../core/theme/icons';
import { useAppTheme, useMessageStatusColors } from '../../../../core/theme/theme_context';
import type { MessageStatus } from '../../domain/message_status_model';
import { BUBBLE_LOOKS } from './bubble_look';
import {
  footerMarks,
  footerStatus,
  STATUS_LABELS,
  statusKeyOf,
  type FooterMark,
  type FooterStatus,
} from './bubble_status';
import { StatusTickSwitcher } from './chat_motion_view';
import { iconStatusFailed, iconStatusPending } from './status_icons';
import styles from './bubble_footer.module.css';
import motion from './chat_motion.module.css';

const MARK_ICONS: Readonly<Record<Exclude<FooterMark, 'edited'>, AppIconData>> = {
  pinned: iconPin,
  starred: iconStar,
  reminded: iconBell,
  kept: iconBookmark,
  timer: iconAlarm,
};

/** The marks a listener is told of; the others repeat what the bubble's actions say. */
const MARK_LABELS: Readonly<Partial<Record<FooterMark, string>>> = {
  reminded: 'Reminder set',
  timer: 'Disappearing message',
};

const TICK_ICONS: Readonly<Record<MessageStatus, AppIconData>> = {
  pending: iconStatusPending,
  sent: iconCheck,
  delivered: iconDoubleCheck,
  read: iconDoubleCheck,
};

export type BubbleFooterProps = Readonly<{
  message: LocalMessage;
  look: Look;
  mine: boolean;
  at: Date;
  use24Hour: boolean;
  pinned?: boolean;
  reminded?: boolean;
  canSeeReadState?: boolean;
  /** Texts and icons in this colour instead of the footer's own. */
  ink?: string;
  /**
   * Drawn over a picture: white with a soft shadow, and grey ticks white too; read ticks keep
   * their colour.
   */
  onPicture?: boolean;
  onRetry?: () => void;
  onEditedTap?: () => void;
}>;

/** What the footer's size follows: its marks, time and status. */
export type FooterFacts = Pick<
  BubbleFooterProps,
  'message' | 'look' | 'mine' | 'at' | 'use24Hour' | 'pinned' | 'reminded' | 'canSeeReadState'
>;

/** The marks, the time and, on own messages, the delivery status. */
export function BubbleFooter(props: BubbleFooterProps) {
  const { message, look, mine } = props;
  const { brightness } = useAppTheme();
  const onPicture = props.onPicture === true;
  const ink =
    props.ink ??
    (onPicture
      ? '#ffffff'
      : brightness === 'dark'
        ? 'rgba(255, 255, 255, 0.6)'
        : argbCss(0xaa0a1014));
  const deleted = message.deletedForEveryoneAt !== null;
  const marks = footerMarks(message, {
    pinned: props.pinned ?? false,
    reminded: props.reminded ?? false,
  });
  const status = mine && !deleted ? footerStatus(message, props.canSeeReadState ?? true) : null;
  return (
    <span
      className={onPicture ? `${styles.footer} ${styles.onPicture}` : styles.footer}
      style={{ color: ink }}
      data-key="bubble-footer-row"
      data-on-picture={onPicture ? 'true' : undefined}
    >
      {/* Most footers have no marks: an empty list would still be a fibre of its own. */}
      {marks.length === 0
        ? null
        : marks.map((mark) =>
            mark === 'edited' ? (
              <button
                key={mark}
                type="button"
                className={styles.edited}
                aria-label="Message edited. View edit history."
                data-key="bubble-edited"
                onClick={props.onEditedTap}
              >
                {BUBBLE_LOOKS[look].editedWord}
              </button>
            ) : (
              <AppIcon
                key={mark}
                icon={MARK_ICONS[mark]}
                size={12}
                colour={ink}
                className={styles.mark}
                {...(MARK_LABELS[mark] === undefined ? {} : { semanticLabel: MARK_LABELS[mark] })}
                style={{ marginInlineEnd: 4 }}
              />
            ),
          )}
      <span className={styles.time} data-key="bubble-time">
        {clockOf(props.at, props.use24Hour)}
      </span>
      {status === null ? null : (
        <span className={styles.status}>
          <StatusTickSwitcher statusKey={statusKeyOf(status)}>
            <StatusView status={status} look={look} onPicture={onPicture} {...retryOf(props)} />
          </StatusTickSwitcher>
        </span>
      )}
    </span>
  );
}

/**
 * The footer's boxes with nothing in them to read, name or press: the same marks, time and
 * status, so it lays out to the footer's size wherever it is drawn. A plain call, drawn into
 * every text bubble: it has no state, so it costs the row no component of its own.
 */
export function footerGhost(props: FooterFacts): ReactNode {
  const { message, look, mine } = props;
  const deleted = message.deletedForEveryoneAt !== null;
  const marks = footerMarks(message, {
    pinned: props.pinned ?? false,
    reminded: props.reminded ?? false,
  });
  const status = mine && !deleted ? footerStatus(message, props.canSeeReadState ?? true) : null;
  return (
    <span className={`${styles.footer} ${styles.ghost}`} aria-hidden="true">
      {marks.length === 0
        ? null
        : marks.map((mark) =>
            mark === 'edited' ? (
              ghostWords(styles.edited, BUBBLE_LOOKS[look].editedWord, mark)
            ) : (
              <span
                key={mark}
                className={styles.mark}
                style={iconBox(12, { marginInlineEnd: 4 })}
              />
            ),
          )}
      {ghostWords(styles.time, clockOf(props.at, props.use24Hour))}
      {status === null ? null : (
        <span className={styles.status}>
          <span className={motion.ticks}>{statusGhost(status, look)}</span>
        </span>
      )}
    </span>
  );
}

/** Words drawn by the style alone: they take their room but are no text of the page. */
const ghostWords = (className: string | undefined, words: string, key?: string) => (
  <span key={key} className={`${className ?? ''} ${styles.ghostWords ?? ''}`} data-words={words} />
);

const iconBox = (size: number, extra: CSSProperties = {}): CSSProperties => ({
  display: 'inline-block',
  width: size,
  height: size,
  ...extra,
});

/** The status's box: the icon's square, or the words of an opened view-once; ticks stand on a line. */
function statusGhost(status: FooterStatus, look: Look): ReactNode {
  switch (status.kind) {
    case 'deleting':
      return <span style={iconBox(15)} />;
    case 'failed':
      return <span style={iconBox(16)} />;
    case 'opened':
      return ghostWords(styles.opened, status.text);
    case 'ticks':
      return (
        <span>
          <span style={iconBox(BUBBLE_LOOKS[look].tickPx)} />
        </span>
      );
    default:
      return unknownStatus(status);
  }
}

const retryOf = (props: BubbleFooterProps) =>
  props.onRetry === undefined ? {} : { onRetry: props.onRetry };

function StatusView({
  status,
  look,
  onPicture,
  onRetry,
}: Readonly<{ status: FooterStatus; look: Look; onPicture: boolean; onRetry?: () => void }>) {
  const colours = useMessageStatusColors();
  switch (status.kind) {
    case 'deleting':
      return <AppIcon icon={iconHourglass} size={15} semanticLabel="Deleting" />;
    case 'failed':
      return (
        <button
          type="button"
          className={styles.retry}
          title={status.tooltip}
          aria-label={status.tooltip}
          data-key="bubble-retry"
          onClick={onRetry}
        >
          <AppIcon icon={iconStatusFailed} size={16} colour="var(--zv-scheme-error)" />
        </button>
      );
    case 'opened':
      return (
        <span className={styles.opened} data-key="bubble-opened">
          {status.text}
        </span>
      );
    case 'ticks': {
      const label = STATUS_LABELS[status.status];
      return (
        <span title={label} data-key="bubble-ticks" data-status={status.status}>
          <AppIcon
            icon={TICK_ICONS[status.status]}
            size={BUBBLE_LOOKS[look].tickPx}
            colour={
              status.status === 'read'
                ? argbCss(colours.read)
                : onPicture
                  ? '#ffffff'
                  : argbCss(colours.unread)
            }
            semanticLabel={label}
          />
        </span>
      );
    }
    default:
      return unknownStatus(status);
  }
}

function unknownStatus(status: never): never {
  throw new Error(`unknown footer status ${String(status)}`);
}
