export {
  callBackReminderNotificationsProvider,
  callNotificationsProvider,
  eventReminderNotificationsProvider,
  focusSummaryNotificationsProvider,
  localNotificationsProvider,
  signInCodeNotificationsProvider,
} from './notifications_providers';
export * from '../data/index';
