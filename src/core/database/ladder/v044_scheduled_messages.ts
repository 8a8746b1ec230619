/*
 * Creates the scheduled-message table if it is missing, then adds `scheduled_client_message_id` to
 * media uploads, for databases below version 44.
 */
import { localMediaUploadsTable } from '../tables/media_upload_table';
import { localScheduledMessagesTable } from '../tables/scheduled_message_table';
import { below, type LadderStep } from './ladder_step';

export const v044ScheduledMessages: LadderStep = {
  name: 'v044_scheduled_messages',
  appliesTo: below(44),
  run: async (schema) => {
    await schema.createIfMissing(localScheduledMessagesTable);
    await schema.addMissing(localMediaUploadsTable, ['scheduled_client_message_id']);
  },
};
