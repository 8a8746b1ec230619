import { AppIcon } from '../../../../core/theme/app_icon';
import {
  iconArchive,
  iconMessage,
  iconSpeakerphone,
  iconUsers,
} from '../../../../core/theme/icons';
import type { ConversationListRow } from '../../domain/conversation_list_row_model';
import styles from './chat_list.module.css';

/** The pending group add-invites, as the groups feature words them. */
export type GroupInvitesSummary = Readonly<{ count: number; line: string }>;

function CountBadge({ n }: Readonly<{ n: number }>) {
  return <span className={styles.countBadge}>{n}</span>;
}

function Circle({ icon }: Readonly<{ icon: typeof iconUsers }>) {
  return (
    <span className={styles.circle}>
      <AppIcon icon={icon} size={24} colour="var(--zv-scheme-on-surface)" />
    </span>
  );
}

export function GroupInvitesRow({
  invites,
  onTap,
}: Readonly<{ invites: GroupInvitesSummary; onTap(): void }>) {
  return (
    <button
      type="button"
      className={styles.specialRow}
      data-key="group-invites-row"
      onClick={onTap}
    >
      <Circle icon={iconUsers} />
      <span className={styles.specialTitle}>
        Group invites
        <span className={`${styles.preview} ${styles.subtitle}`}>{invites.line}</span>
      </span>
      <CountBadge n={invites.count} />
    </button>
  );
}

export function RequestsRow({ count, onTap }: Readonly<{ count: number; onTap(): void }>) {
  return (
    <button
      type="button"
      className={styles.specialRow}
      data-key="message-requests-row"
      onClick={onTap}
    >
      <Circle icon={iconMessage} />
      <span className={styles.specialTitle}>
        Message requests
        <span className={`${styles.preview} ${styles.subtitle}`}>
          From people not in your contacts
        </span>
      </span>
      <CountBadge n={count} />
    </button>
  );
}

export function ArchivedRow({
  archived,
  onTap,
}: Readonly<{ archived: readonly ConversationListRow[]; onTap(): void }>) {
  // Chats with unread messages, not the messages themselves.
  const unreadChats = archived.filter((r) => r.unreadCount > 0).length;
  return (
    <button type="button" className={styles.specialRow} data-key="archived-row" onClick={onTap}>
      <AppIcon icon={iconArchive} size={24} colour="var(--zv-scheme-on-surface-variant)" />
      <span className={styles.specialTitle}>Archived</span>
      {unreadChats > 0 && <span className={styles.archivedCount}>{unreadChats}</span>}
    </button>
  );
}

export function BroadcastListsRow({ count, onTap }: Readonly<{ count: number; onTap(): void }>) {
  return (
    <button
      type="button"
      className={styles.specialRow}
      data-key="broadcast-lists-row"
      onClick={onTap}
    >
      <AppIcon icon={iconSpeakerphone} size={24} colour="var(--zv-scheme-on-surface-variant)" />
      <span className={styles.specialTitle}>Broadcast lists</span>
      <span className={styles.listCount}>{count}</span>
    </button>
  );
}
