/*
 * Adds my_reaction to an existing statuses table; a version 31 file gains it here.
 */
import { localStatusesTable } from '../tables/status_tables';
import { addColumnsStep } from './ladder_step';

export const v032StatusReactions = addColumnsStep(
  'v032_status_reactions',
  32,
  localStatusesTable,
  ['my_reaction'],
  {
    onlyIfTableExists: true,
  },
);
