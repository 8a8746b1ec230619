/*
 * Creates the `olmOnceOpeningsTable` table as a step to version 68.
 */
import { olmOnceOpeningsTable } from '../tables/olm_tables';
import { createTableStep } from './ladder_step';

export const v068OlmOnceOpenings = createTableStep(
  'v068_olm_once_openings',
  68,
  olmOnceOpeningsTable,
);
