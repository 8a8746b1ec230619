import {
  FakeCallBackReminderNotifications,
  FakeCallNotifications,
  FakeEventReminderNotifications,
  FakeFocusSummaryNotifications,
  FakeSignInCodeNotifications,
} from './in_memory_notifications';
import {
  servesCallBacks,
  servesCalls,
  servesEventReminders,
  servesFocusSummary,
  servesSignInCodes,
} from './local_notifications';
import type {
  CallBackReminderNotifications,
  CallNotifications,
  EventReminderNotifications,
  FocusSummaryNotifications,
  LocalNotifications,
  SignInCodeNotifications,
} from './local_notifications';

// Each feature's notifications: the tray object itself when it also serves that feature (the
// platform adapter serves all), else a fresh twin of the feature's own, independent of the rest.

export function signInCodeNotificationsOver(tray: LocalNotifications): SignInCodeNotifications {
  return servesSignInCodes(tray) ? tray : new FakeSignInCodeNotifications();
}

export function callNotificationsOver(tray: LocalNotifications): CallNotifications {
  return servesCalls(tray) ? tray : new FakeCallNotifications();
}

export function eventReminderNotificationsOver(
  tray: LocalNotifications,
): EventReminderNotifications {
  return servesEventReminders(tray) ? tray : new FakeEventReminderNotifications();
}

export function focusSummaryNotificationsOver(tray: LocalNotifications): FocusSummaryNotifications {
  return servesFocusSummary(tray) ? tray : new FakeFocusSummaryNotifications();
}

export function callBackReminderNotificationsOver(
  tray: LocalNotifications,
): CallBackReminderNotifications {
  return servesCallBacks(tray) ? tray : new FakeCallBackReminderNotifications();
}
