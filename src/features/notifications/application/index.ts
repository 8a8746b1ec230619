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
