export type {
  CallBackReminderNotice,
  EventReminderNotice,
  FocusSummaryNotice,
  IncomingCallNotice,
  MessageReminderNotice,
  ModelDownloadNotice,
  NotificationPlan,
} from '../domain/notification_notice_model';
export { focusSummaryIdFor, notificationIdFor } from '../domain/notification_id_model';
export {
  SIGN_IN_CODE_CHANNEL,
  SIGN_IN_CODE_NOTIFICATION_ID,
  signInCodeNotice,
  signInCodeNotificationBody,
} from '../domain/sign_in_code_notice_model';
export type { SignInCodeNotice } from '../domain/sign_in_code_notice_model';
export type {
  CallBackReminderNotifications,
  CallNotifications,
  EventReminderNotifications,
  FocusSummaryNotifications,
  LocalNotifications,
  MessageReminderNotifications,
  ModelDownloadNotifications,
  OngoingCall,
  SignInCodeNotifications,
} from './local_notifications';
export { servesModelDownloads } from './local_notifications';
export {
  InMemoryCallBackReminderNotifications,
  InMemoryCallNotifications,
  InMemoryEventReminderNotifications,
  InMemoryFocusSummaryNotifications,
  InMemoryLocalNotifications,
  InMemoryMessageReminderNotifications,
  InMemorySignInCodeNotifications,
} from './in_memory_notifications';
export {
  callBackReminderNotificationsOver,
  callNotificationsOver,
  eventReminderNotificationsOver,
  focusSummaryNotificationsOver,
  messageReminderNotificationsOver,
  signInCodeNotificationsOver,
} from './notification_twins';
export type { ReminderChat } from '../domain/reminder_chat_model';
export { repointNotificationEvents } from './notification_event_store';
export { moveChatNotificationSetting } from './chat_notification_setting_store';
export type {
  CallBackNotificationPayload,
  CallNotificationPayload,
  MessageReminderPayload,
  NotificationTapPayload,
  SignInCodeNotificationPayload,
} from '../domain/notification_payload_codec';
export type {
  CallBackNotificationResponse,
  CallNotificationResponse,
  FocusSummaryResponse,
  MessageReminderResponse,
  NotificationActionRequest,
  SignInCodeNotificationResponse,
} from '../domain/notification_response_codec';
export { decodeTapPayload } from '../domain/notification_payload_codec';
// The tray adapter's classes are reached by their own files, so that the first screen, which
// reads this index, does not carry the tray's code.
export type { TrayCallbacks } from './tray/tray_callbacks';
export type { TrayAdapter } from './tray/tray_adapter';
export type { TrayResponse } from './tray/notification_facility';
export { NotificationLedger, parseNotificationDisposition } from './notification_ledger';
export type { NotificationDisposition } from './notification_ledger';
export { PushedNoticeStore } from './push/pushed_notice_store';
export type { PushedLine } from './push/pushed_line_codec';
// The push key store and the notice opener carry the cipher: background engines reach them by
// their own files.
export type { SecureRandom } from './push/push_key_store';
export type { PushNotice } from './push/push_notice_codec';
export { parsePushHint, type PushData, type PushHint } from '../domain/push_hint_model';
export { NotificationSettingsStore } from './notification_settings_store';
export { ringForCall, type CallRing } from '../domain/notification_policy_model';
export { LetterAvatarFiles, type LetterAvatarParts } from './avatars/letter_avatar_files';
export type { LetterAvatarPainter } from './avatars/letter_avatar_drawing';
