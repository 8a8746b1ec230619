/*
 * Creates the message-reminder table as the step to version 53.
 */
import { localMessageRemindersTable } from '../tables/message_reminder_table';
import { createTableStep } from './ladder_step';

export const v053MessageReminders = createTableStep(
  'v053_message_reminders',
  53,
  localMessageRemindersTable,
);
