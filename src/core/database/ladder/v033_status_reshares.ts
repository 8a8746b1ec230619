/*
 * Adds reshared_from_name to statuses if the table exists; a version 28 file may lack it.
 */
import { localStatusesTable } from '../tables/status_tables';
import { addColumnsStep } from './ladder_step';

export const v033StatusReshares = addColumnsStep(
  'v033_status_reshares',
  33,
  localStatusesTable,
  ['reshared_from_name'],
  {
    onlyIfTableExists: true,
  },
);
