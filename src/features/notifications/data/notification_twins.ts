/*
 * Chooses, port by port, which object carries a feature's notifications, given only the tray. Each
 * function asks the matching guard from local_notifications, and a tray that passes is returned as
 * it is, so the ports it serves share one object and its state. A tray with the call methods but
 * no reminder methods is therefore used for calls, while reminders go to an in-memory object.
 */
import {
  InMemoryCallBackReminderNotifications,
  InMemoryCallNotifications,
  InMemoryEventReminderNotifications,
  InMemoryFocusSummaryNotifications,
  InMemoryMessageReminderNotifications,
  InMemorySignInCodeNotifications,
} from './in_memory_notifications';
import {
  servesCallBacks,
  servesCalls,
  servesEventReminders,
  servesFocusSummary,
  servesMessageReminders,
  servesSignInCodes,
} from './local_notifications';
import type {
  CallBackReminderNotifications,
  CallNotifications,
  EventReminderNotifications,
  FocusSummaryNotifications,
  LocalNotifications,
  MessageReminderNotifications,
  SignInCodeNotifications,
} from './local_notifications';

// Each feature's notifications: the tray object itself when it also serves that feature (the
// platform adapter serves all), else a fresh twin of the feature's own, independent of the rest.

export function signInCodeNotificationsOver(tray: LocalNotifications): SignInCodeNotifications {
  return servesSignInCodes(tray) ? tray : new InMemorySignInCodeNotifications();
}

export function callNotificationsOver(tray: LocalNotifications): CallNotifications {
  // A port is taken whole or not at all: a tray lacking only `showMissed` is passed over for the
  // other five call methods too. Each fallback builds a new object, so callers that must share
  // state have to share the returned one.
  return servesCalls(tray) ? tray : new InMemoryCallNotifications();
}

export function eventReminderNotificationsOver(
  tray: LocalNotifications,
): EventReminderNotifications {
  return servesEventReminders(tray) ? tray : new InMemoryEventReminderNotifications();
}

export function focusSummaryNotificationsOver(tray: LocalNotifications): FocusSummaryNotifications {
  return servesFocusSummary(tray) ? tray : new InMemoryFocusSummaryNotifications();
}

export function callBackReminderNotificationsOver(
  tray: LocalNotifications,
): CallBackReminderNotifications {
  return servesCallBacks(tray) ? tray : new InMemoryCallBackReminderNotifications();
}

export function messageReminderNotificationsOver(
  tray: LocalNotifications,
): MessageReminderNotifications {
  return servesMessageReminders(tray) ? tray : new InMemoryMessageReminderNotifications();
}
