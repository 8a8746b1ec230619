/*
 * Declares the table of message reminders and its derived types. Account and message form the key,
 * so a message holds one reminder per account and setting another must overwrite it. The chat name
 * and preview are required, while done_at may stay null.
 */
import { defineTable, integer, text, time, type CompanionOf, type RowOf } from '../table';

/** A reminder an account set on one message, with the copies its notification shows. */
export const localMessageRemindersTable = defineTable({
  sqlName: 'local_message_reminders',
  owner: 'reminders',
  rowClass: 'LocalMessageReminder',
  companionClass: 'LocalMessageRemindersCompanion',
  columns: {
    owner_user_uuid: text(),
    message_uuid: text(),
    conversation_uuid: text(),
    chat_name: text(),
    sender_name: text().nullable(),
    preview: text(),
    remind_at: time(),
    notification_id: integer(),
    done_at: time().nullable(),
    created_at: time(),
  },
  primaryKey: ['owner_user_uuid', 'message_uuid'],
});
export type LocalMessageReminder = RowOf<typeof localMessageRemindersTable>;
export type LocalMessageRemindersCompanion = CompanionOf<typeof localMessageRemindersTable>;
