/*
 * Brings a database below version 45 up to broadcasts: the four broadcast tables first, then a
 * `broadcast_id` column on messages and media uploads.
 */
import {
  localBroadcastDeliveriesTable,
  localBroadcastListsTable,
  localBroadcastMembersTable,
  localBroadcastMessagesTable,
} from '../tables/broadcast_tables';
import { localMediaUploadsTable } from '../tables/media_upload_table';
import { localMessagesTable } from '../tables/message_table';
import { below, type LadderStep } from './ladder_step';

export const v045Broadcasts: LadderStep = {
  name: 'v045_broadcasts',
  appliesTo: below(45),
  run: async (schema) => {
    // The pattern lets other names through; only the exact four decide.
    const found = await schema.tableNames("name LIKE 'local_broadcast_%'");
    // In LIKE, `_` matches any one character, so `found` can hold names that are not in this list.
    await schema.createUnlisted(found, [
      localBroadcastListsTable,
      localBroadcastMembersTable,
      localBroadcastMessagesTable,
      localBroadcastDeliveriesTable,
    ]);
    await schema.addMissing(localMessagesTable, ['broadcast_id']);
    await schema.addMissing(localMediaUploadsTable, ['broadcast_id']);
  },
};
