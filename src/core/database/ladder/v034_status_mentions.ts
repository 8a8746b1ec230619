/*
 * Adds mentioned_json to an existing statuses table; a version 33 file needs this column.
 */
import { localStatusesTable } from '../tables/status_tables';
import { addColumnsStep } from './ladder_step';

export const v034StatusMentions = addColumnsStep(
  'v034_status_mentions',
  34,
  localStatusesTable,
  ['mentioned_json'],
  {
    onlyIfTableExists: true,
  },
);
