/*
 * Adds the message-request columns to conversations and `kind` to block notices, for databases
 * below version 63.
 */
import { localBlockNoticesTable } from '../tables/block_tables';
import { localConversationsTable } from '../tables/conversation_table';
import { below, type LadderStep } from './ladder_step';

export const v063MessageRequests: LadderStep = {
  name: 'v063_message_requests',
  appliesTo: below(63),
  run: async (schema) => {
    const conversations = await schema.columnNames(localConversationsTable);
    // No columns means no conversations table; the whole step then ends, block notices included.
    if (conversations.size === 0) return;
    await schema.addMissing(localBlockNoticesTable, ['kind'], { onlyIfTableExists: true });
    // The column set read above is passed on as the probe.
    await schema.addMissing(
      localConversationsTable,
      [
        'peer_phone_country_iso',
        'peer_phone_dial_code',
        'request_incoming',
        'request_via',
        'request_messages_left',
      ],
      { probe: conversations },
    );
  },
};
