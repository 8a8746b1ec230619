/*
 * Draws one chat as a simple row and supplies a round icon button in the same style sheet. The row
 * combines the conversation with the shared tile context to get its preview, time and unread pill,
 * and hands a tap to the caller. It keeps no state, so it changes only with its props.
 */
import type { ReactNode } from 'react';
import { AppIcon } from '../../../../core/theme/app_icon';
import type { AppIconData } from '../../../../core/theme/icon_data';
import { conversationPreview } from '../../application/conversation_preview';
import type { ConversationListRow } from '../../domain/conversation_list_row_model';
import { chatListTime } from './chat_list_time';
import { namesFor, type TileContext } from './chat_list_tile_view';
import styles from './folder_rows.module.css';

export type FolderChatRowProps = Readonly<{
  row: ConversationListRow;
  context: TileContext;
  avatar: ReactNode;
  onTap(): void;
  /**
   * Drawn beside the row's button, not inside it: a button may not contain another, and a press
   * here does not bubble into onTap. Leave it undefined to omit the slot; null still draws an
   * empty wrapper.
   */
  trailing?: ReactNode;
  /** A short text ahead of the preview. */
  contextLine?: string;
}>;

/** The plainer row of the lists kept beside the Chats list: archived, requests, locked. */
export function FolderChatRow({
  row,
  context,
  avatar,
  onTap,
  trailing,
  contextLine,
}: FolderChatRowProps) {
  const preview = conversationPreview(
    row,
    namesFor(row, context.names),
    context.owner,
    context.callLine,
  );
  // Empty parts are dropped before joining, so the separator stands only between two texts: "Bo"
  // and "Hi" give "Bo · Hi", while no contextLine gives just "Hi". If both are empty, the second
  // line is not drawn.
  const second = [contextLine ?? '', preview].filter((t) => t !== '').join(' · ');
  // Sets the title style, the time's accent and the pill together. A chat with unread messages but
  // no activity time still gets its trailing block, holding the pill alone.
  const unread = row.unreadCount > 0;
  return (
    <div className={styles.row} data-key="folder-chat-row" data-conversation={row.conversationUuid}>
      <button type="button" className={styles.tap} onClick={onTap}>
        {avatar}
        <span className={styles.middle}>
          <span className={`${styles.title} ${unread ? styles.unread : ''}`}>
            {row.displayName}
          </span>
          {second !== '' && <span className={styles.second}>{second}</span>}
        </span>
        {(row.lastActivityAt !== null || unread) && (
          <span className={styles.trailing}>
            {row.lastActivityAt !== null && (
              <span className={`${styles.time} ${unread ? styles.accent : ''}`}>
                {chatListTime(row.lastActivityAt, context.now, context.use24Hour)}
              </span>
            )}
            {unread && <span className={styles.pill}>{row.unreadCount}</span>}
          </span>
        )}
      </button>
      {trailing !== undefined && <span className={styles.after}>{trailing}</span>}
    </div>
  );
}

export type FolderRowButtonProps = Readonly<{
  icon: AppIconData;
  label: string;
  dataKey: string;
  onPress(): void;
}>;

/**
 * The button shows only an icon, so the label has to serve as both its accessible name and its
 * tooltip.
 */
export function FolderRowButton({ icon, label, dataKey, onPress }: FolderRowButtonProps) {
  return (
    <button
      type="button"
      className={styles.round}
      title={label}
      aria-label={label}
      data-key={dataKey}
      onClick={onPress}
    >
      <AppIcon icon={icon} size={20} colour="var(--zv-notif-green-text)" />
    </button>
  );
}
