/*
 * Adds last_call_at to conversations below version 36, skipping a missing table without failing.
 */
import { localConversationsTable } from '../tables/conversation_table';
import { addColumnsStep } from './ladder_step';

export const v036LastCalls = addColumnsStep(
  'v036_last_calls',
  36,
  localConversationsTable,
  ['last_call_at'],
  { onlyIfTableExists: true },
);
