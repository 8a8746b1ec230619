export {
  callBackReminderNotificationsProvider,
  callNotificationsProvider,
  eventReminderNotificationsProvider,
  focusSummaryNotificationsProvider,
  localNotificationsProvider,
  messageReminderNotificationsProvider,
  notificationLedgerProvider,
  notificationSettingsStoreProvider,
  pushedNoticeStoreProvider,
  signInCodeNotificationsProvider,
} from './notifications_providers';
export * from '../data/index';
export {
  ChatNotificationOverrideController,
  NotificationSettingsController,
  type FocusSummaryPort,
  type NotificationSettingsDeps,
} from './notification_settings_controller';
