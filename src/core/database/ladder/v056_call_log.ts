/*
 * Creates the call-log table as the step to version 56.
 */
import { localCallLogEntriesTable } from '../tables/call_log_table';
import { createTableStep } from './ladder_step';

export const v056CallLog = createTableStep('v056_call_log', 56, localCallLogEntriesTable);
