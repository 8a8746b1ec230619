/*
 * Adds five view-once columns to messages; a version 17 file gains them in one transaction.
 */
import { localMessagesTable } from '../tables/message_table';
import { addColumnsStep } from './ladder_step';

export const v018ViewOnce = addColumnsStep('v018_view_once', 18, localMessagesTable, [
  'view_once',
  'view_once_kind',
  'view_once_opened_at',
  'recipient_opened_at',
  'recipient_opened_count',
]);
