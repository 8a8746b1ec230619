// The message reminders' scheduler and store, in a script of their own: fetched after the first
// paint through the rows in message_reminder_rows, or at once by a screen or background run.
import { value, type Ref } from '../../core/registry/registry';
import { appLoggerProvider } from '../../core/registry/start_up_providers';
import { messageReminderNotificationsProvider } from '../../features/notifications/application';
import {
  MessageReminderScheduler,
  messageReminderStoreProvider,
} from '../../features/reminders/application';
import type { MessageReminderStore } from '../../features/reminders/data/message_reminder_store';
import { laterReminderChat } from './notification_composer_later';

/** The one message-reminder scheduler of the engine; stopped with its container. */
export const messageReminderSchedulerProvider = value(
  (ref) => {
    const reminderChat = laterReminderChat(ref);
    const scheduler = new MessageReminderScheduler({
      store: ref.watch(messageReminderStoreProvider),
      notifications: ref.watch(messageReminderNotificationsProvider),
      reminderChat,
      now: () => new Date(),
      log: ref.watch(appLoggerProvider),
    });
    ref.onDispose(() => scheduler.stop());
    return scheduler;
  },
  { name: 'messageReminderSchedulerProvider' },
);

/** What the chat's "Remind me" and the root view's slots use of the reminders. */
export type MessageReminderParts = Readonly<{
  scheduler: MessageReminderScheduler;
  store: MessageReminderStore;
}>;

export function messageReminderParts(ref: Ref): MessageReminderParts {
  return {
    scheduler: ref.read(messageReminderSchedulerProvider),
    store: ref.read(messageReminderStoreProvider),
  };
}
