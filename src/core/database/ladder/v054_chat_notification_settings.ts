/*
 * Creates the table of per-chat notification settings as the step to version 54.
 */
import { localChatNotificationSettingsTable } from '../tables/chat_notification_setting_table';
import { createTableStep } from './ladder_step';

export const v054ChatNotificationSettings = createTableStep(
  'v054_chat_notification_settings',
  54,
  localChatNotificationSettingsTable,
);
