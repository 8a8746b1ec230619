/*
 * Creates the notification event table for files below version 8, before v010_reactions probes it
 * for kind.
 */
import { localNotificationEventsTable } from '../tables/notification_privacy_tables';
import { below, type LadderStep } from './ladder_step';

export const v008NotificationEvents: LadderStep = {
  name: 'v008_notification_events',
  appliesTo: below(8),
  run: (schema) => schema.create(localNotificationEventsTable),
};
