/*
 * Declares the per-chat notification settings. The switch use_own is stored apart from the three
 * nullable choices and starts as false, so a row can hold a tone, vibration or ringtone while the
 * switch is off; a chosen value alone does not turn it on.
 */
import { boolean, defineTable, text, type CompanionOf, type RowOf } from '../table';

/** One chat's own notification tone, vibration and ringtone for one account. */
export const localChatNotificationSettingsTable = defineTable({
  sqlName: 'local_chat_notification_settings',
  owner: 'notifications',
  rowClass: 'LocalChatNotificationSetting',
  companionClass: 'LocalChatNotificationSettingsCompanion',
  columns: {
    owner_user_uuid: text(),
    conversation_uuid: text(),
    use_own: boolean().withDefault(false),
    tone: text().nullable(),
    vibration: text().nullable(),
    ringtone: text().nullable(),
  },
  primaryKey: ['owner_user_uuid', 'conversation_uuid'],
});
export type LocalChatNotificationSetting = RowOf<typeof localChatNotificationSettingsTable>;
export type LocalChatNotificationSettingsCompanion = CompanionOf<
  typeof localChatNotificationSettingsTable
>;
