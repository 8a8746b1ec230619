import { defineTable, integer, text, time, type CompanionOf, type RowOf } from '../table';

/** The reason a caller gave for a call, kept for the call's info screen. */
export const localCallReasonsTable = defineTable({
  sqlName: 'local_call_reasons',
  owner: 'calls',
  rowClass: 'LocalCallReason',
  companionClass: 'LocalCallReasonsCompanion',
  columns: {
    owner_user_uuid: text(),
    call_uuid: text(),
    peer_user_uuid: text(),
    tag: text().nullable(),
    reason_text: text().nullable(),
    received_at: time(),
  },
  primaryKey: ['owner_user_uuid', 'call_uuid'],
});
export type LocalCallReason = RowOf<typeof localCallReasonsTable>;
export type LocalCallReasonsCompanion = CompanionOf<typeof localCallReasonsTable>;

/** A promise to call a peer back at a set time; a new promise for the same call replaces it. */
export const localCallBackRemindersTable = defineTable({
  sqlName: 'local_call_back_reminders',
  owner: 'calls',
  rowClass: 'LocalCallBackReminder',
  companionClass: 'LocalCallBackRemindersCompanion',
  columns: {
    owner_user_uuid: text(),
    call_uuid: text(),
    peer_user_uuid: text(),
    peer_name: text(),
    conversation_uuid: text().nullable(),
    remind_at: time(),
    notification_id: integer(),
    reason_summary: text().nullable(),
  },
  primaryKey: ['owner_user_uuid', 'call_uuid'],
});
export type LocalCallBackReminder = RowOf<typeof localCallBackRemindersTable>;
export type LocalCallBackRemindersCompanion = CompanionOf<typeof localCallBackRemindersTable>;
