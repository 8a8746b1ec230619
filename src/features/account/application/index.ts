export {
  accountEmailRepositoryProvider,
  localAccountEraserProvider,
  reminderSwitchesProvider,
  twoStepReminderLookProvider,
  twoStepReminderStoreProvider,
  twoStepRepositoryProvider,
} from './account_providers';
export {
  TwoStepReminderLook,
  type ReminderAnswer,
  type ReminderSwitches,
} from './two_step_reminder_look';
