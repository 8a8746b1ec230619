/*
 * Adds the same three album columns to messages, scheduled messages and broadcast messages, one
 * table at a time.
 */
import { localBroadcastMessagesTable } from '../tables/broadcast_tables';
import { localMessagesTable } from '../tables/message_table';
import { localScheduledMessagesTable } from '../tables/scheduled_message_table';
import { below, type LadderStep } from './ladder_step';

export const v047Albums: LadderStep = {
  name: 'v047_albums',
  appliesTo: below(47),
  run: async (schema) => {
    for (const table of [
      localMessagesTable,
      localScheduledMessagesTable,
      localBroadcastMessagesTable,
    ]) {
      // The option is set for each table separately, so one that is absent does not hold back the
      // others.
      await schema.addMissing(table, ['album_uuid', 'album_index', 'album_count'], {
        onlyIfTableExists: true,
      });
    }
  },
};
