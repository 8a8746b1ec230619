/*
 * Declares the table that holds one sync position per account. The cursor is stored as text, and
 * both it and the time of the last successful sync may be null, so readers must handle an account
 * without either.
 */
import { defineTable, text, time, type CompanionOf, type RowOf } from '../table';

/** Where an account's message sync stands in the server's event stream. */
export const localMessagingStateTable = defineTable({
  sqlName: 'local_messaging_state',
  owner: 'messaging',
  rowClass: 'LocalMessagingStateData',
  companionClass: 'LocalMessagingStateCompanion',
  columns: {
    owner_user_uuid: text(),
    sync_cursor: text().nullable(),
    last_successful_sync_at: time().nullable(),
  },
  primaryKey: ['owner_user_uuid'],
});
export type LocalMessagingStateData = RowOf<typeof localMessagingStateTable>;
export type LocalMessagingStateCompanion = CompanionOf<typeof localMessagingStateTable>;
