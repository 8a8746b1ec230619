/*
 * Adds favourited_at to conversations; a version 23 file gets it here.
 */
import { localConversationsTable } from '../tables/conversation_table';
import { addColumnsStep } from './ladder_step';

export const v024Favourites = addColumnsStep('v024_favourites', 24, localConversationsTable, [
  'favourited_at',
]);
