/*
 * Adds direct_delivered_at to messages; this runs before v037_nearby_sends, needing nothing from
 * it.
 */
import { localMessagesTable } from '../tables/message_table';
import { addColumnsStep } from './ladder_step';

export const v038DirectDelivery = addColumnsStep(
  'v038_direct_delivery',
  38,
  localMessagesTable,
  ['direct_delivered_at'],
  { onlyIfTableExists: true },
);
