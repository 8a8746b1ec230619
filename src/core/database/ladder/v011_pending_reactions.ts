/*
 * Adds three pending reaction columns to messages; a version 3 file already has them from
 * v004_messaging.
 */
import { localMessagesTable } from '../tables/message_table';
import { addColumnsStep } from './ladder_step';

export const v011PendingReactions = addColumnsStep(
  'v011_pending_reactions',
  11,
  localMessagesTable,
  ['pending_reaction_emoji', 'pending_reaction_remove', 'pending_reaction_rollback_emoji'],
);
