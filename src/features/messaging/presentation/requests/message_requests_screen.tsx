/*
 * Shows the pending message requests as a list of chat rows, or a loading, error or empty view in
 * its place. The screen reduces the async value to rows or null, and the list below it draws only
 * what it is given. Opening a chat and drawing its avatar are left to the caller.
 */
import { usePageBack } from '../../../../core/navigation/router_context';
import type { ReactNode } from 'react';
import type { CallingCodeTable } from '../../../../core/contacts/phone_country';
import type { AsyncValue } from '../../../../core/registry/async_value';
import { iconMessage } from '../../../../core/theme/icons';
import { SettingsBar } from '../../../../shared/widgets/settings_parts';
import { EmptyState } from '../../../../shared/widgets/small_views';
import type { ConversationListRow } from '../../domain/conversation_list_row_model';
import type { TileContext } from '../chat_list/chat_list_tile_view';
import { FolderChatRow } from '../chat_list/folder_chat_row_view';
import styles from '../chat_list/folder_rows.module.css';
import { requestLeadLine } from '../safety/safety_facts';

export type MessageRequestsScreenProps = Readonly<{
  /**
   * May still carry an earlier value while it is loading or has failed; the screen uses that value
   * when there is one.
   */
  requests: AsyncValue<readonly ConversationListRow[]>;
  context: TileContext;
  /**
   * Needed only for the lead line under each request.
   */
  codes: CallingCodeTable;
  avatarOf(row: ConversationListRow): ReactNode;
  onOpenChat(row: ConversationListRow): void;
}>;

/**
 * Takes the rows separately because the async value in the same props may not be in its data state
 * when they are shown.
 */
function List(
  props: MessageRequestsScreenProps & Readonly<{ rows: readonly ConversationListRow[] }>,
) {
  // Reached only once rows are known, so an empty list means no requests and not that they are
  // still loading.
  if (props.rows.length === 0) {
    return (
      <EmptyState
        icon={iconMessage}
        title="No message requests"
        message="From people not in your contacts"
      />
    );
  }
  return (
    <div className={styles.scroll} data-key="message-requests-list">
      <div className={styles.card}>
        {props.rows.map((row) => (
          <div key={row.conversationUuid} data-key={`request-${row.conversationUuid}`}>
            <FolderChatRow
              row={row}
              context={props.context}
              avatar={props.avatarOf(row)}
              onTap={() => props.onOpenChat(row)}
              contextLine={requestLeadLine(row, props.codes) ?? ''}
            />
          </div>
        ))}
      </div>
      <p className={styles.note}>They won&apos;t know you&apos;ve seen it until you accept.</p>
    </div>
  );
}

/** "/requests": chats that people not in the user's contacts started, waiting to be accepted. */
export function MessageRequestsScreen(props: MessageRequestsScreenProps) {
  const back = usePageBack();
  const { requests } = props;
  // Earlier rows outlive a reload: if two were shown and the refresh fails, those two stay and no
  // error appears. The error text and the progress bar need rows to be null, meaning no value has
  // been available.
  const rows = requests.status === 'data' ? requests.value : (requests.previous?.value ?? null);
  return (
    <div className={styles.page} data-key="message-requests-screen">
      <SettingsBar onBack={back} title="Message requests" />
      {requests.status === 'error' && rows === null ? (
        <p className={styles.tip}>
          {requests.error instanceof Error
            ? requests.error.message
            : 'Could not load the message requests.'}
        </p>
      ) : rows === null ? (
        <div role="progressbar" aria-label="Loading message requests" />
      ) : (
        <List {...props} rows={rows} />
      )}
    </div>
  );
}
