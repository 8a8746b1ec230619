/*
 * Declares the table of scheduled messages and derives its row and companion types from the same
 * object. The key pairs the account with the client's own message id, and `server_uuid` is
 * nullable, so a row can exist before the server has given it an id. The `pending_*` columns stand
 * beside `body` and `send_at` rather than replacing them, so a change still owed can be held
 * without overwriting the current values.
 */
import { boolean, defineTable, integer, text, time, type CompanionOf, type RowOf } from '../table';

/** A message scheduled on the server for later, with the one operation this phone still owes. */
export const localScheduledMessagesTable = defineTable({
  sqlName: 'local_scheduled_messages',
  owner: 'messaging',
  rowClass: 'LocalScheduledMessage',
  companionClass: 'LocalScheduledMessagesCompanion',
  columns: {
    owner_user_uuid: text(),
    client_message_id: text(),
    server_uuid: text().nullable(),
    conversation_uuid: text(),
    type: text(),
    body: text().nullable(),
    send_at: time(),
    state: text(),
    held_reason: text().nullable(),
    server_version: integer().nullable(),
    sealed: boolean().withDefault(false),
    envelope_version: integer().nullable(),
    attachments_json: text().nullable(),
    album_uuid: text().nullable(),
    album_index: integer().nullable(),
    album_count: integer().nullable(),
    pending_op: text().nullable(),
    pending_body: text().nullable(),
    pending_send_at: time().nullable(),
    failure_code: text().nullable(),
    attempt_count: integer().withDefault(0),
    next_attempt_at: time().nullable(),
    gone_at: time().nullable(),
    created_at: time(),
    updated_at: time(),
  },
  primaryKey: ['owner_user_uuid', 'client_message_id'],
});
export type LocalScheduledMessage = RowOf<typeof localScheduledMessagesTable>;
export type LocalScheduledMessagesCompanion = CompanionOf<typeof localScheduledMessagesTable>;
