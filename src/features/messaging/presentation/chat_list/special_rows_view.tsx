/*
 * Draws the entries for group invites, message requests, archived chats and broadcast lists, each
 * through the private SpecialRow, which fixes the layout while the entry supplies icon, texts and
 * count. They hold no state: counts arrive as props and a tap goes straight to the caller's onTap.
 * None hides itself when its count is zero, so whether an entry appears is for the caller to
 * decide.
 */
import type { ReactNode } from 'react';
import { AppIcon } from '../../../../core/theme/app_icon';
import type { AppIconData } from '../../../../core/theme/icon_data';
import {
  iconArchive,
  iconMessage,
  iconSpeakerphone,
  iconUsers,
} from '../../../../core/theme/icons';
import type { ConversationListRow } from '../../domain/conversation_list_row_model';
import { CountBadge } from '../../../../shared/widgets/group_surfaces';
import styles from './chat_list.module.css';

/** The pending group add-invites, as the groups feature words them. */
export type GroupInvitesSummary = Readonly<{ count: number; line: string }>;

type SpecialRowProps = Readonly<{
  dataKey: string;
  leading: ReactNode;
  title: string;
  /**
   * Undefined leaves the second line out; an empty string would still draw an empty one.
   */
  subtitle?: string;
  /**
   * Sits inside the row's button, so it should hold only display content; a nested button would be
   * invalid and its click would also reach onTap.
   */
  trailing: ReactNode;
  onTap(): void;
}>;

/** A row above the chats that leads to a list kept beside the main one. */
function SpecialRow(p: SpecialRowProps) {
  return (
    <button type="button" className={styles.specialRow} data-key={p.dataKey} onClick={p.onTap}>
      {p.leading}
      <span className={styles.specialTitle}>
        {p.title}
        {p.subtitle !== undefined && (
          <span className={`${styles.preview} ${styles.subtitle}`}>{p.subtitle}</span>
        )}
      </span>
      {p.trailing}
    </button>
  );
}

/**
 * The leading icon for invites and requests; the archived and broadcast entries use Plain, which
 * has no wrapper and another colour.
 */
const Circle = ({ icon }: Readonly<{ icon: AppIconData }>) => (
  <span className={styles.circle}>
    <AppIcon icon={icon} size={24} colour="var(--zv-scheme-on-surface)" />
  </span>
);

const Plain = ({ icon }: Readonly<{ icon: AppIconData }>) => (
  <AppIcon icon={icon} size={24} colour="var(--zv-scheme-on-surface-variant)" />
);

export const GroupInvitesRow = ({
  invites,
  onTap,
}: Readonly<{ invites: GroupInvitesSummary; onTap(): void }>) => (
  <SpecialRow
    dataKey="group-invites-row"
    leading={<Circle icon={iconUsers} />}
    title="Group invites"
    subtitle={invites.line}
    trailing={<CountBadge count={invites.count} />}
    onTap={onTap}
  />
);

export const RequestsRow = ({ count, onTap }: Readonly<{ count: number; onTap(): void }>) => (
  <SpecialRow
    dataKey="message-requests-row"
    leading={<Circle icon={iconMessage} />}
    title="Message requests"
    subtitle="From people not in your contacts"
    trailing={<CountBadge count={count} />}
    onTap={onTap}
  />
);

/**
 * Takes the rows rather than a count because the number is derived here: archived chats with 5, 0
 * and 2 unread messages show 2, not 7.
 */
export function ArchivedRow({
  archived,
  onTap,
}: Readonly<{ archived: readonly ConversationListRow[]; onTap(): void }>) {
  // Chats with unread messages, not the messages themselves.
  const unreadChats = archived.filter((r) => r.unreadCount > 0).length;
  // The comparison with 0 matters in the trailing slot: it yields false, which React draws as
  // nothing, whereas a bare number before && would print "0".
  return (
    <SpecialRow
      dataKey="archived-row"
      leading={<Plain icon={iconArchive} />}
      title="Archived"
      trailing={unreadChats > 0 && <span className={styles.archivedCount}>{unreadChats}</span>}
      onTap={onTap}
    />
  );
}

/**
 * Shows its count even at 0, unlike the archived entry, since this is the number passed in and not
 * an unread mark.
 */
export const BroadcastListsRow = ({ count, onTap }: Readonly<{ count: number; onTap(): void }>) => (
  <SpecialRow
    dataKey="broadcast-lists-row"
    leading={<Plain icon={iconSpeakerphone} />}
    title="Broadcast lists"
    trailing={<span className={styles.listCount}>{count}</span>}
    onTap={onTap}
  />
);
