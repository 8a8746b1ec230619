import {
  InMemoryLocalNotifications,
  callBackReminderNotificationsOver,
  callNotificationsOver,
  eventReminderNotificationsOver,
  focusSummaryNotificationsOver,
  messageReminderNotificationsOver,
  signInCodeNotificationsOver,
} from '../data/index';
import type { LocalNotifications } from '../data/index';
import { value } from '../../../core/registry/registry';

/** The bootstrap overrides this with the platform adapter whenever its engine was given one. */
export const localNotificationsProvider = value<LocalNotifications>(
  () => new InMemoryLocalNotifications(),
  { name: 'localNotificationsProvider' },
);

export const signInCodeNotificationsProvider = value(
  (ref) => signInCodeNotificationsOver(ref.watch(localNotificationsProvider)),
  { name: 'signInCodeNotificationsProvider' },
);

export const callNotificationsProvider = value(
  (ref) => callNotificationsOver(ref.watch(localNotificationsProvider)),
  { name: 'callNotificationsProvider' },
);

export const eventReminderNotificationsProvider = value(
  (ref) => eventReminderNotificationsOver(ref.watch(localNotificationsProvider)),
  { name: 'eventReminderNotificationsProvider' },
);

export const focusSummaryNotificationsProvider = value(
  (ref) => focusSummaryNotificationsOver(ref.watch(localNotificationsProvider)),
  { name: 'focusSummaryNotificationsProvider' },
);

export const callBackReminderNotificationsProvider = value(
  (ref) => callBackReminderNotificationsOver(ref.watch(localNotificationsProvider)),
  { name: 'callBackReminderNotificationsProvider' },
);

export const messageReminderNotificationsProvider = value(
  (ref) => messageReminderNotificationsOver(ref.watch(localNotificationsProvider)),
  { name: 'messageReminderNotificationsProvider' },
);
