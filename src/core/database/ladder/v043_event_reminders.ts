/*
 * Creates the event reminder table for files below version 43.
 */
import { localEventRemindersTable } from '../tables/event_reminder_table';
import { createTableStep } from './ladder_step';

export const v043EventReminders = createTableStep(
  'v043_event_reminders',
  43,
  localEventRemindersTable,
);
