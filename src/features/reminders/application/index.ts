export {
  messageReminderStoreProvider,
  messageRemindersProvider,
  remindedMessagesProvider,
} from './reminders_providers';
export {
  MESSAGE_REMINDER_DEBOUNCE_MS,
  MessageReminderScheduler,
  type MessageReminderSchedulerOptions,
  type NewMessageReminder,
} from './message_reminder_scheduler';
export { REMINDER_REMOVED, remindersPageFlows } from './reminders_page_flows';
