/*
 * Declares the table of scheduled event reminders. The key is the account and the event message,
 * so a rescheduled reminder takes the place of the old row instead of standing beside it.
 */
import { defineTable, integer, text, time, type CompanionOf, type RowOf } from '../table';

/** The event reminder scheduler's ledger: one scheduled notification per event message. */
export const localEventRemindersTable = defineTable({
  sqlName: 'local_event_reminders',
  owner: 'messaging',
  rowClass: 'LocalEventReminder',
  companionClass: 'LocalEventRemindersCompanion',
  columns: {
    owner_user_uuid: text(),
    event_message_uuid: text(),
    conversation_uuid: text(),
    notification_id: integer(),
    fires_at: time(),
    fingerprint: text(),
  },
  primaryKey: ['owner_user_uuid', 'event_message_uuid'],
});
/**
 * notification_id is outside the key, so the table does not enforce that it is unique.
 */
export type LocalEventReminder = RowOf<typeof localEventRemindersTable>;
export type LocalEventRemindersCompanion = CompanionOf<typeof localEventRemindersTable>;
