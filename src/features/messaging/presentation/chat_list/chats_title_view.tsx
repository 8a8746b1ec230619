import { useRef, useState } from 'react';
import { AppIcon } from '../../../../core/theme/app_icon';
import { iconLock } from '../../../../core/theme/icons';
import type { ConversationListRow } from '../../domain/conversation_list_row_model';
import { useLongPress } from '../../../../shared/widgets/kit/long_press';
import styles from './chats_title.module.css';

export const LOCKED_HINT = 'Hold ZorviTalk to open locked chats';

export type ChatsTitleProps = Readonly<{
  text: string;
  /** None while the locked list has no value yet. */
  locked: readonly ConversationListRow[] | null;
  /** The owner's display choices; none while they load. */
  settings: Readonly<{ showLock: boolean; showCount: boolean }> | null;
  onHint(text: string): void;
  /** The phone's check and the push of the locked chats; may fail. */
  openLockedChats(): Promise<void>;
}>;

export type TitleMarks = Readonly<{ showLock: boolean; showCount: boolean; countText: string }>;

/** What the title shows beside its text, by the locked chats and the display choices. */
export function titleMarks(
  locked: readonly ConversationListRow[],
  settings: ChatsTitleProps['settings'],
): TitleMarks {
  const unread = locked.reduce((sum, row) => sum + row.unreadCount, 0);
  const has = locked.length > 0;
  return {
    showLock: has && (settings?.showLock ?? false),
    showCount: has && unread >= 1 && (settings?.showCount ?? false),
    countText: unread <= 99 ? String(unread) : '99+',
  };
}

/** The Chats title: the only trace of locked chats, and their door on a long press. */
export function ChatsTitle(props: ChatsTitleProps) {
  const [opening, setOpening] = useState(false);
  const busy = useRef(false);
  const locked = props.locked ?? [];
  const marks = titleMarks(locked, props.settings);
  const open = () => {
    if (busy.current) return;
    busy.current = true;
    setOpening(true);
    const done = () => {
      busy.current = false;
      setOpening(false);
    };
    // A failure is the flow's to report; the title only lights down again.
    props.openLockedChats().then(done, done);
  };
  const hint = () => {
    if (props.locked !== null && props.locked.length > 0) props.onHint(LOCKED_HINT);
  };
  const press = useLongPress(hint, open);
  return (
    <div
      className={`${styles.box} ${opening ? styles.opening : ''}`}
      data-key="chats-title"
      data-opening={opening}
      role="button"
      tabIndex={0}
      {...press}
    >
      <h1 className={styles.text}>{props.text}</h1>
      {marks.showLock ? (
        <span
          className={styles.lock}
          data-key="chats-title-lock"
          role="img"
          aria-label={marks.showCount ? `Locked chats, ${marks.countText} unread` : 'Locked chats'}
        >
          <AppIcon
            icon={iconLock}
            size={18}
            colour={opening ? 'var(--zv-scheme-primary)' : 'var(--zv-scheme-on-surface-variant)'}
          />
          {marks.showCount && (
            <span className={styles.lockCount} data-key="chats-title-lock-count" aria-hidden>
              {marks.countText}
            </span>
          )}
        </span>
      ) : (
        marks.showCount && (
          <span
            className={styles.count}
            data-key="chats-title-count"
            role="img"
            aria-label={`${marks.countText} unread in locked chats`}
          >
            {marks.countText}
          </span>
        )
      )}
    </div>
  );
}
