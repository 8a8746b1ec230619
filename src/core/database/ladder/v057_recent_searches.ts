/*
 * Creates the recent-search table as the step to version 57.
 */
import { localRecentSearchesTable } from '../tables/recent_search_table';
import { createTableStep } from './ladder_step';

export const v057RecentSearches = createTableStep(
  'v057_recent_searches',
  57,
  localRecentSearchesTable,
);
