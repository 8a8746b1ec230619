/*
 * Adds locked_at to conversations; files at version 25 skip the step.
 */
import { localConversationsTable } from '../tables/conversation_table';
import { addColumnsStep } from './ladder_step';

export const v025LockedChats = addColumnsStep('v025_locked_chats', 25, localConversationsTable, [
  'locked_at',
]);
