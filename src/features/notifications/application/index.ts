export {
  callBackReminderNotificationsProvider,
  callNotificationsProvider,
  eventReminderNotificationsProvider,
  focusSummaryNotificationsProvider,
  letterAvatarFilesProvider,
  letterAvatarLookProvider,
  type LetterAvatarLook,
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
export { NotificationComposer } from './composer/notification_composer';
export { messagingReads, type ComposerSources } from './composer/composer_sources';
