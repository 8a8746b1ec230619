/*
 * Adds six per-chat state columns to conversations; a version 22 file gains them, a version 3 file
 * already has them.
 */
import { localConversationsTable } from '../tables/conversation_table';
import { addColumnsStep } from './ladder_step';

export const v023ConversationStates = addColumnsStep(
  'v023_conversation_states',
  23,
  localConversationsTable,
  [
    'pinned_at',
    'muted_until',
    'archived_at',
    'marked_unread',
    'cleared_before_sequence',
    'hidden_at',
  ],
);
