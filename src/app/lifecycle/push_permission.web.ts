/*
 * Translates the browser's three permission states into the app's own values and treats a page
 * without the notification API as denied.
 */
import type { PushAuthorization } from './root_slots';

/** The page's notification permission, read without prompting. */
export function browserPushPermission(): Promise<PushAuthorization> {
  // `typeof` does not throw when the global is missing.
  if (typeof Notification === 'undefined') return Promise.resolve('denied');
  switch (Notification.permission) {
    case 'granted':
      return Promise.resolve('granted');
    case 'denied':
      return Promise.resolve('denied');
    case 'default':
      return Promise.resolve('notDetermined');
  }
}
