import { localConversationsTable } from '../tables/conversation_table';
import { localMessagesTable } from '../tables/message_table';
import type { LadderStep } from './ladder_step';

/**
 * Files of versions 4 and 5 knew only one-to-one chats: their conversations gain a type and
 * lose the NOT NULL on the peer, which only a rebuild can drop.
 */
export const v006ConversationTypes: LadderStep = {
  name: 'v006_conversation_types',
  appliesTo: (oldVersion) => oldVersion === 4 || oldVersion === 5,
  run: async (schema) => {
    await schema.addMissing(localConversationsTable, ['type']);
    await schema.addMissing(localConversationsTable, ['membership_active']);
    const info = await schema.query('PRAGMA table_info(local_conversations)');
    const peer = info.find((c) => c['name'] === 'peer_user_uuid');
    if (peer === undefined || Number(peer['notnull']) !== 0) {
      await schema.rebuild(localConversationsTable);
    }
    await schema.addMissing(localMessagesTable, ['system_type']);
    await schema.addMissing(localMessagesTable, ['system_metadata']);
  },
};
