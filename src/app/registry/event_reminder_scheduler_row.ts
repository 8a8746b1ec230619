// The event reminders' scheduler in a script of its own, fetched once the first paint has shown.
import { value } from '../../core/registry/registry';
import { appLoggerProvider, databaseProvider } from '../../core/registry/start_up_providers';
import { EventReminderScheduler } from '../../features/messaging/application';
import { EventReminderStore, formatReminderTime } from '../../features/messaging/data';
import { eventReminderNotificationsProvider } from '../../features/notifications/application';
import { use24HourClockProvider } from './content_kind_rows';
import { laterReminderChat } from './notification_composer_later';

/** The one event-reminder scheduler of the engine; stopped with its container. */
export const eventReminderSchedulerProvider = value(
  (ref) => {
    const database = ref.watch(databaseProvider);
    const twentyFourHour = ref.watch(use24HourClockProvider);
    const reminderChat = laterReminderChat(ref);
    const scheduler = new EventReminderScheduler({
      store: new EventReminderStore(database),
      notifications: ref.watch(eventReminderNotificationsProvider),
      reminderChat,
      now: () => new Date(),
      formatTime: (time) => formatReminderTime(time, { use24Hour: twentyFourHour() }),
      log: ref.watch(appLoggerProvider),
    });
    ref.onDispose(() => scheduler.stop());
    return scheduler;
  },
  { name: 'eventReminderSchedulerProvider' },
);
