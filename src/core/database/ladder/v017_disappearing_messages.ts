/*
 * Adds the timer to conversations and the expiry times to messages for files below version 17.
 * Both tables change in one transaction, never just one.
 */
import { localConversationsTable } from '../tables/conversation_table';
import { localMessagesTable } from '../tables/message_table';
import { below, type LadderStep } from './ladder_step';

export const v017DisappearingMessages: LadderStep = {
  name: 'v017_disappearing_messages',
  appliesTo: below(17),
  run: async (schema) => {
    await schema.addMissing(localConversationsTable, ['disappearing_seconds']);
    await schema.addMissing(localMessagesTable, ['expires_at', 'expired_at']);
  },
};
