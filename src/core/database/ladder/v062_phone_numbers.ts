/*
 * Adds phone and username columns to group members and the call log, and a phone column to
 * conversations. The pairs share one option, so a table the database does not have is left out.
 */
import { localCallLogEntriesTable } from '../tables/call_log_table';
import { localConversationsTable } from '../tables/conversation_table';
import { localGroupMembersTable } from '../tables/group_tables';
import { below, type LadderStep } from './ladder_step';

export const v062PhoneNumbers: LadderStep = {
  name: 'v062_phone_numbers',
  appliesTo: below(62),
  run: (schema) =>
    schema.addPairs(
      [
        [localConversationsTable, 'peer_phone'],
        [localGroupMembersTable, 'phone'],
        [localGroupMembersTable, 'username'],
        [localCallLogEntriesTable, 'peer_phone'],
        [localCallLogEntriesTable, 'peer_username'],
      ],
      { onlyIfTableExists: true },
    ),
};
