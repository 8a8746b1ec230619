/*
 * Adds sealed columns to messages and the outbox, then creates the account and session tables, for
 * files below version 40. All four changes commit together.
 */
import { localMessagesTable } from '../tables/message_table';
import { messageOutboxTable } from '../tables/message_outbox_table';
import { olmAccountsTable, olmSessionsTable } from '../tables/olm_tables';
import { below, type LadderStep } from './ladder_step';

export const v040SealedMessages: LadderStep = {
  name: 'v040_sealed_messages',
  appliesTo: below(40),
  run: async (schema) => {
    await schema.addMissing(localMessagesTable, ['sealed_state'], { onlyIfTableExists: true });
    await schema.addMissing(messageOutboxTable, ['sealed_envelopes'], { onlyIfTableExists: true });
    const found = await schema.tableNames(null);
    // Each table is checked by name, so if only one is already there, the other is still created.
    await schema.createUnlisted(found, [olmAccountsTable, olmSessionsTable]);
  },
};
