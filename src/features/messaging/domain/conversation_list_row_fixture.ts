import { ConversationListRow } from './conversation_list_row_model';

let next = 0;

/** A direct chat with Bob, each with its own uuid; columns as the chat-list statement gives. */
export const fixtureRow = (columns: Record<string, unknown> = {}) =>
  ConversationListRow.fromRow({
    conversation_uuid: `c${++next}`,
    type: 'direct',
    unread_count: 0,
    owner_user_uuid: 'me',
    peer_user_uuid: 'p',
    peer_remote_display_name: 'Bob',
    last_message_uuid: 'm',
    ...columns,
  });
