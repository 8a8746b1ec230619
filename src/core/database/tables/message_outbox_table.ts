/*
 * Declares the message_outbox table and its derived types. A row names a message by its local id
 * and the operation to carry out, and starts with zero attempts. The id is the sole key, so one
 * message can have several waiting rows.
 */
import {
  autoIncrementId,
  defineTable,
  integer,
  text,
  time,
  type CompanionOf,
  type RowOf,
} from '../table';

/** One operation on a local message that waits for the server. */
export const messageOutboxTable = defineTable({
  sqlName: 'message_outbox',
  owner: 'messaging',
  rowClass: 'MessageOutboxData',
  companionClass: 'MessageOutboxCompanion',
  columns: {
    id: autoIncrementId(),
    owner_user_uuid: text(),
    local_message_id: integer(),
    operation: text(),
    expected_version: integer().nullable(),
    sealed_envelopes: text().nullable(),
    attempts: integer().withDefault(0),
    next_attempt_at: time().nullable(),
    last_error_code: text().nullable(),
    created_at: time(),
    updated_at: time(),
  },
  primaryKey: ['id'],
});
export type MessageOutboxData = RowOf<typeof messageOutboxTable>;
export type MessageOutboxCompanion = CompanionOf<typeof messageOutboxTable>;
