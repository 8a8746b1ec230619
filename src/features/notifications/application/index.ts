export {
  callBackReminderNotificationsProvider,
  callNotificationsProvider,
  eventReminderNotificationsProvider,
  backgroundDeliveryClockProvider,
  backgroundDeliveryPlatformProvider,
  backgroundDeliveryProvider,
  backgroundDeliveryStoreProvider,
  chatNotificationOverrideProvider,
  focusClockProvider,
  focusSummaryNotificationsProvider,
  focusSummaryServiceProvider,
  letterAvatarFilesProvider,
  letterAvatarLookProvider,
  type LetterAvatarLook,
  localNotificationsProvider,
  messageReminderNotificationsProvider,
  notificationLedgerProvider,
  notificationSettingsStoreProvider,
  pushedNoticeStoreProvider,
  inAppFeedbackProvider,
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
export type { ComposerMessages, ComposerSources } from './composer/composer_sources';
export type { ComposerMessageText } from './composer/notification_text';
export { NotificationCoordinator, type PushStage } from './coordinator/notification_coordinator';
export type { Composer, CoordinatorParts, ForegroundView } from './coordinator/coordinator_parts';
export {
  NotificationActionHandler,
  type ActionHandlerParts,
  type ActionStore,
} from './coordinator/notification_action_handler';
export {
  FEEDBACK_VIBRATION_MS,
  InAppFeedback,
  feedbackFor,
  receivedSound,
  type FeedbackRow,
} from './feedback/in_app_feedback';
export { FocusSummaryService } from './focus/focus_summary_service';
export { FocusTrackingNotifications } from './focus/focus_tracking_notifications';
