export {
  callBackReminderNotificationsProvider,
  callNotificationsProvider,
  eventReminderNotificationsProvider,
  focusSummaryNotificationsProvider,
  localNotificationsProvider,
  messageReminderNotificationsProvider,
  signInCodeNotificationsProvider,
} from './notifications_providers';
export * from '../data/index';
export {
  ChatNotificationOverrideController,
  NotificationSettingsController,
  type FocusSummaryPort,
  type NotificationSettingsDeps,
} from './notification_settings_controller';
