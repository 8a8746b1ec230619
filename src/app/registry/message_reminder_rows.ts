import type { Ref } from '../../core/registry/registry';
import { value } from '../../core/registry/registry';
import { appLoggerProvider } from '../../core/registry/start_up_providers';
import { messageReminderNotificationsProvider } from '../../features/notifications/application';
import {
  MessageReminderScheduler,
  messageReminderStoreProvider,
} from '../../features/reminders/application';
import type { PendingSlots } from '../lifecycle/pending_requests';
import type { RootSlots } from '../lifecycle/root_slots';
import { notificationComposerProvider } from './notification_composer_rows';

/** The one message-reminder scheduler of the engine; stopped with its container. */
export const messageReminderSchedulerProvider = value(
  (ref) => {
    const composer = ref.watch(notificationComposerProvider);
    const scheduler = new MessageReminderScheduler({
      store: ref.watch(messageReminderStoreProvider),
      notifications: ref.watch(messageReminderNotificationsProvider),
      reminderChat: (owner, chat) => composer.reminderChat(owner, chat),
      now: () => new Date(),
      log: ref.watch(appLoggerProvider),
    });
    ref.onDispose(() => scheduler.stop());
    return scheduler;
  },
  { name: 'messageReminderSchedulerProvider' },
);

// Read at each call: the scheduler is built only once an account needs it.
export function messageRemindersRootSlot(ref: Ref): NonNullable<RootSlots['messageReminders']> {
  return {
    watch: (user) => ref.read(messageReminderSchedulerProvider).watch(user),
    forget: (user) => ref.read(messageReminderSchedulerProvider).forget(user),
  };
}

export function messageRemindersPendingSlot(
  ref: Ref,
): NonNullable<PendingSlots['messageReminders']> {
  return {
    snooze: (owner, message) => ref.read(messageReminderSchedulerProvider).snooze(owner, message),
    done: (owner, message) => ref.read(messageReminderSchedulerProvider).done(owner, message),
  };
}
