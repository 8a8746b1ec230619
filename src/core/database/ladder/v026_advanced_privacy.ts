/*
 * Adds advanced_privacy to conversations, the last step before the ladder turns downwards.
 */
import { localConversationsTable } from '../tables/conversation_table';
import { addColumnsStep } from './ladder_step';

export const v026AdvancedPrivacy = addColumnsStep(
  'v026_advanced_privacy',
  26,
  localConversationsTable,
  ['advanced_privacy'],
);
