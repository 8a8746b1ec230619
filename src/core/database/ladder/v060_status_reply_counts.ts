/*
 * Adds `reply_count` to statuses at version 60, provided that table exists.
 */
import { localStatusesTable } from '../tables/status_tables';
import { addColumnsStep } from './ladder_step';

export const v060StatusReplyCounts = addColumnsStep(
  'v060_status_reply_counts',
  60,
  localStatusesTable,
  ['reply_count'],
  {
    onlyIfTableExists: true,
  },
);
