/*
 * Adds payload to messages and creates the message update table for files below version 39. The
 * column is probed and the table looked up, so a repeated run changes nothing.
 */
import { localMessagesTable } from '../tables/message_table';
import { localMessageUpdatesTable } from '../tables/message_update_table';
import { below, type LadderStep } from './ladder_step';

export const v039MessageUpdates: LadderStep = {
  name: 'v039_message_updates',
  appliesTo: below(39),
  run: async (schema) => {
    await schema.addMissing(localMessagesTable, ['payload'], { onlyIfTableExists: true });
    const found = await schema.tableNames(null);
    await schema.createUnlisted(found, [localMessageUpdatesTable]);
  },
};
