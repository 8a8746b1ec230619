/*
 * Adds `reaction_count` to statuses at version 59, provided that table exists.
 */
import { localStatusesTable } from '../tables/status_tables';
import { addColumnsStep } from './ladder_step';

export const v059StatusReactionCounts = addColumnsStep(
  'v059_status_reaction_counts',
  59,
  localStatusesTable,
  ['reaction_count'],
  {
    onlyIfTableExists: true,
  },
);
