/*
 * Declares the table of update messages and its derived types. Account, sender and client message
 * id form the key, so storing the same update again meets the same row. The server uuid and
 * sequence may be null, and send_state defaults to 'sent', so an unsent update must state
 * otherwise.
 */
import { defineTable, integer, text, time, type CompanionOf, type RowOf } from '../table';

/** One update message (a vote, to-do batch, event answer, live-location point …) about a target. */
export const localMessageUpdatesTable = defineTable({
  sqlName: 'local_message_updates',
  owner: 'messaging',
  rowClass: 'LocalMessageUpdate',
  companionClass: 'LocalMessageUpdatesCompanion',
  columns: {
    owner_user_uuid: text(),
    conversation_uuid: text(),
    sender_user_uuid: text(),
    client_message_id: text(),
    server_message_uuid: text().nullable(),
    target_message_uuid: text(),
    kind: text(),
    payload: text().nullable(),
    sequence: integer().nullable(),
    server_created_at: time().nullable(),
    local_created_at: time(),
    send_state: text().withDefault('sent'),
  },
  primaryKey: ['owner_user_uuid', 'sender_user_uuid', 'client_message_id'],
});
export type LocalMessageUpdate = RowOf<typeof localMessageUpdatesTable>;
export type LocalMessageUpdatesCompanion = CompanionOf<typeof localMessageUpdatesTable>;
