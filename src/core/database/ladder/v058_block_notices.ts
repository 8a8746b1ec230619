/*
 * Creates the block-notice table as the step to version 58.
 */
import { localBlockNoticesTable } from '../tables/block_tables';
import { createTableStep } from './ladder_step';

export const v058BlockNotices = createTableStep('v058_block_notices', 58, localBlockNoticesTable);
