/*
 * Shows the locked chats as a searchable list, or a prompt to unlock while the phone check has not
 * passed. The screen holds no lock state of its own: the caller passes the unlocked flag, the rows
 * and the callbacks, and the screen picks between the prompt, a progress bar and the list. Only
 * the search text lives here, inside the list component.
 */
import { usePageBack } from '../../../../core/navigation/router_context';
import { useState, type ReactNode } from 'react';
import type { AsyncValue } from '../../../../core/registry/async_value';
import { iconLock, iconLockOpen, iconSearch } from '../../../../core/theme/icons';
import { AppIcon } from '../../../../core/theme/app_icon';
import { SettingsBar } from '../../../../shared/widgets/settings_parts';
import { EmptyState } from '../../../../shared/widgets/small_views';
import { chatMatches } from '../../domain/chat_list_filter_model';
import type { ConversationListRow } from '../../domain/conversation_list_row_model';
import type { TileContext } from '../chat_list/chat_list_tile_view';
import { FolderChatRow } from '../chat_list/folder_chat_row_view';
import folder from '../chat_list/folder_rows.module.css';
import { LockedChatsMenu } from './locked_chats_menu';
import styles from './safety.module.css';

export type LockedChatsScreenProps = Readonly<{
  /** Shown only after the phone's check; until then the screen asks. */
  unlocked: boolean;
  locked: AsyncValue<readonly ConversationListRow[]>;
  context: TileContext;
  avatarOf(row: ConversationListRow): ReactNode;
  onOpenChat(row: ConversationListRow): void;
  onUnlock(): void;
  /** "Unlock a chat" with every locked chat, not only those the search shows. */
  onUnlockOne(rows: readonly ConversationListRow[]): void;
  onSettings(): void;
}>;

function LockedList(
  props: LockedChatsScreenProps & Readonly<{ rows: readonly ConversationListRow[] }>,
) {
  // Kept in the list and not in the screen, so locking again unmounts it and the next unlock
  // starts with an empty search.
  const [search, setSearch] = useState('');
  // Tests the full rows, not the filtered ones: no locked chats at all gives this help text, while
  // a search that finds nothing keeps its field and says so below. It comes after useState because
  // hooks may not follow a conditional return.
  if (props.rows.length === 0) {
    return (
      <EmptyState
        icon={iconLock}
        title="No locked chats"
        message="To lock a chat, hold it in Chats and tap Lock chat. It leaves Chats and opens only with your phone lock."
      />
    );
  }
  // Outer spaces and letter case are dropped for matching, so " Ann " searches as "ann"; the
  // no-results line trims too but keeps the case, giving "Ann".
  const query = search.trim().toLowerCase();
  const shown = props.rows.filter((row) => chatMatches(row, query));
  return (
    <div className={folder.scroll} data-key="locked-chats-list">
      <label className={styles.search}>
        <AppIcon icon={iconSearch} size={20} colour="var(--zv-scheme-on-surface-variant)" />
        <input
          type="search"
          enterKeyHint="search"
          placeholder="Search locked chats"
          data-key="locked-chats-search"
          value={search}
          onChange={(e) => setSearch(e.target.value)}
        />
      </label>
      {shown.length > 0 ? (
        <div className={folder.card}>
          {shown.map((row) => (
            <div key={row.conversationUuid} data-key={`locked-row-${row.conversationUuid}`}>
              <FolderChatRow
                row={row}
                context={props.context}
                avatar={props.avatarOf(row)}
                onTap={() => props.onOpenChat(row)}
              />
            </div>
          ))}
        </div>
      ) : (
        <p className={styles.noResults}>No results for “{search.trim()}”.</p>
      )}
      <p className={folder.note} data-key="locked-chats-note">
        Leaving this screen, or the app, locks them again.
      </p>
    </div>
  );
}

/** "/locked": the chats kept out of Chats, behind the phone's own check. */
export function LockedChatsScreen(props: LockedChatsScreenProps) {
  const back = usePageBack();
  const { locked } = props;
  // A reload keeps the earlier rows, so the list and its search text are not torn down by a
  // refresh. With no value at all this is null, which draws the progress bar, whereas an empty
  // array means loaded with nothing locked.
  const rows = locked.status === 'data' ? locked.value : (locked.previous?.value ?? null);
  // The unlocked flag is tested before the rows, so rows that have already loaded stay undrawn
  // until it is true. The menu follows the same flag; used before the rows load, its unlock action
  // passes an empty list.
  return (
    <div className={`${folder.page} ${styles.relative}`} data-key="locked-chats-screen">
      <SettingsBar
        onBack={back}
        title="Locked chats"
        actions={
          <>
            <span className={styles.menuButton} data-key="locked-chats-open-lock">
              <AppIcon icon={iconLockOpen} size={20} colour="var(--zv-scheme-primary)" />
            </span>
            {props.unlocked && (
              <LockedChatsMenu
                onUnlockOne={() => props.onUnlockOne(rows ?? [])}
                onSettings={props.onSettings}
              />
            )}
          </>
        }
      />
      {!props.unlocked ? (
        <div className={styles.contents} data-key="locked-chats-locked">
          <EmptyState
            icon={iconLock}
            title="Open locked chats"
            message="Locked chats open only with your phone lock."
            action={
              <button
                type="button"
                className={`${styles.pill} ${styles.accept} ${styles.unlock}`}
                data-key="locked-chats-unlock"
                onClick={props.onUnlock}
              >
                Unlock
              </button>
            }
          />
        </div>
      ) : rows === null ? (
        <div role="progressbar" aria-label="Loading locked chats" />
      ) : (
        <LockedList {...props} rows={rows} />
      )}
    </div>
  );
}
