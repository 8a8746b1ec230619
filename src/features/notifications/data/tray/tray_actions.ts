/*
 * Defines the buttons notifications carry, built by one helper from an id, a label and two flags:
 * whether a press opens the app and whether it removes the notification. The post builders pick
 * from these constants.
 */
import type { TrayAction } from './notification_facility';

// The buttons, in the order they show on their notifications.

const button = (id: string, label: string, opensApp: boolean, dismisses: boolean): TrayAction => ({
  id,
  label,
  opensApp,
  dismisses,
  inputLabel: null,
});

/**
 * `inputLabel` comes after the spread so that it replaces the helper's null; before it, the text
 * field would be lost.
 */
export const REPLY: TrayAction = { ...button('reply', 'Reply', false, false), inputLabel: 'Reply' };
export const VIEW_STATUS = button('view_status', 'View status', true, true);
export const MARK_READ = button('mark_read', 'Mark as read', false, true);
export const CALL_DECLINE = button('call_decline', 'Decline', false, true);
export const CALL_ACCEPT = button('call_accept', 'Answer', true, true);
export const CALL_BACK_LATER = button('call_back_later', 'Later', false, true);
export const CALL_BACK_CALL = button('call_back_call', 'Call', true, true);
export const REMINDER_OPEN = button('message_reminder_open', 'Open chat', true, true);
export const REMINDER_SNOOZE = button('message_reminder_snooze', 'Snooze', false, true);
export const REMINDER_DONE = button('message_reminder_done', 'Done', false, true);
export const FOCUS_OPEN = button('focus_open_chats', 'Open chats', true, true);
/**
 * Shares its label with `MARK_READ` but needs its own id, or a press could not be told apart.
 */
export const FOCUS_MARK_READ = button('focus_mark_read', 'Mark as read', false, true);

/** A download button changes the download and leaves the notification and the app as they are. */
export const downloadButton = (id: string, label: string): TrayAction =>
  button(id, label, false, false);
