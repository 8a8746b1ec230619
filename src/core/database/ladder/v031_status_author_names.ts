/*
 * Adds author_display_name to statuses; without that table it skips, and v029_statuses creates it
 * later.
 */
import { localStatusesTable } from '../tables/status_tables';
import { addColumnsStep } from './ladder_step';

export const v031StatusAuthorNames = addColumnsStep(
  'v031_status_author_names',
  31,
  localStatusesTable,
  ['author_display_name'],
  {
    onlyIfTableExists: true,
  },
);
