/*
 * Creates the conversation, message, outbox and messaging state tables for files below version 4.
 * A version 3 file gets them whole here, so v006_conversation_types, which matches only 4 and 5,
 * skips it.
 */
import { localConversationsTable } from '../tables/conversation_table';
import { localMessagesTable } from '../tables/message_table';
import { messageOutboxTable } from '../tables/message_outbox_table';
import { localMessagingStateTable } from '../tables/messaging_state_table';
import { below, type LadderStep } from './ladder_step';

export const v004Messaging: LadderStep = {
  name: 'v004_messaging',
  appliesTo: below(4),
  run: async (schema) => {
    await schema.create(localConversationsTable);
    await schema.create(localMessagesTable);
    await schema.create(messageOutboxTable);
    await schema.create(localMessagingStateTable);
  },
};
