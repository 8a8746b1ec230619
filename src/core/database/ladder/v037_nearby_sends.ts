/*
 * Adds sent_via_nearby to messages; a version 36 file gains it here.
 */
import { localMessagesTable } from '../tables/message_table';
import { addColumnsStep } from './ladder_step';

export const v037NearbySends = addColumnsStep(
  'v037_nearby_sends',
  37,
  localMessagesTable,
  ['sent_via_nearby'],
  { onlyIfTableExists: true },
);
