/*
 * Shows the archived chats with a button on each that asks the caller to restore it. The screen
 * reduces the async value to the rows it can show, if there are some, and from that picks an error
 * line, a progress bar or the list. The list then chooses between an empty view and the rows.
 * Nothing is loaded or changed here: opening, restoring and avatars are left to the props.
 */
import { usePageBack } from '../../../../core/navigation/router_context';
import type { ReactNode } from 'react';
import type { AsyncValue } from '../../../../core/registry/async_value';
import { AppIcon } from '../../../../core/theme/app_icon';
import { iconArchive, iconInfo, iconUpload } from '../../../../core/theme/icons';
import { SettingsBar } from '../../../../shared/widgets/settings_parts';
import { EmptyState } from '../../../../shared/widgets/small_views';
import type { ConversationListRow } from '../../domain/conversation_list_row_model';
import type { TileContext } from './chat_list_tile_view';
import { FolderChatRow, FolderRowButton } from './folder_chat_row_view';
import styles from './folder_rows.module.css';

/**
 * Used twice, as the message of the empty view and as the tip above a filled list.
 */
export const ARCHIVED_TIP =
  'Chats you archive are kept here. They stay out of your main list until you put them back.';

export type ArchivedChatsScreenProps = Readonly<{
  /**
   * Its status and its previous value together decide what is drawn, so a reload need not blank
   * the screen.
   */
  archived: AsyncValue<readonly ConversationListRow[]>;
  context: TileContext;
  avatarOf(row: ConversationListRow): ReactNode;
  onOpenChat(row: ConversationListRow): void;
  /**
   * Only asks for the change; the row stays until the caller passes an `archived` value without
   * it.
   */
  onUnarchive(row: ConversationListRow): void;
}>;

function List(
  props: ArchivedChatsScreenProps & Readonly<{ rows: readonly ConversationListRow[] }>,
) {
  // Reached only once rows are known, so an empty list here means there are no archived chats, not
  // that they are still loading.
  if (props.rows.length === 0) {
    return <EmptyState icon={iconArchive} title="No archived chats" message={ARCHIVED_TIP} />;
  }
  return (
    <div className={styles.scroll} data-key="archived-list">
      <p className={styles.tip}>
        <AppIcon icon={iconInfo} size={18} />
        {ARCHIVED_TIP}
      </p>
      <div className={styles.card}>
        {props.rows.map((row) => (
          <FolderChatRow
            key={row.conversationUuid}
            row={row}
            context={props.context}
            avatar={props.avatarOf(row)}
            onTap={() => props.onOpenChat(row)}
            trailing={
              <FolderRowButton
                icon={iconUpload}
                label="Unarchive"
                dataKey={`unarchive-${row.conversationUuid}`}
                onPress={() => props.onUnarchive(row)}
              />
            }
          />
        ))}
      </div>
      <p className={styles.note}>
        Tap the round button on a chat to put it back in your main list.
      </p>
    </div>
  );
}

/** "/archived": the chats kept out of the main list, each with its way back. */
export function ArchivedChatsScreen(props: ArchivedChatsScreenProps) {
  const back = usePageBack();
  const { archived } = props;
  // Rows from an earlier load stay in use while a reload runs or after it fails. If two chats were
  // loaded and the next read ends in an error, `rows` still holds those two and the list is drawn;
  // the error line needs both an error and no earlier rows. An empty array is not null, so it
  // leads to the empty view and not to the progress bar.
  const rows = archived.status === 'data' ? archived.value : (archived.previous?.value ?? null);
  return (
    <div className={styles.page} data-key="archived-screen">
      <SettingsBar onBack={back} title="Archived" />
      {archived.status === 'error' && rows === null ? (
        <p className={styles.tip}>
          {archived.error instanceof Error
            ? archived.error.message
            : 'Could not load the archived chats.'}
        </p>
      ) : rows === null ? (
        <div role="progressbar" aria-label="Loading archived chats" />
      ) : (
        <List {...props} rows={rows} />
      )}
    </div>
  );
}
