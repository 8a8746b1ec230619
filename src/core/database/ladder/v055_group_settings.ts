/*
 * Adds five columns to groups and two to group members through a single list of table and column
 * pairs. `onlyIfTableExists` is false here, so the step does not ask for absent tables to be
 * skipped.
 */
import { localGroupMembersTable, localGroupsTable } from '../tables/group_tables';
import { below, type LadderStep } from './ladder_step';

export const v055GroupSettings: LadderStep = {
  name: 'v055_group_settings',
  appliesTo: below(55),
  run: (schema) =>
    schema.addPairs(
      [
        [localGroupsTable, 'who_can_send_messages'],
        [localGroupsTable, 'approve_new_members'],
        [localGroupsTable, 'pending_request_count'],
        [localGroupsTable, 'created_by_uuid'],
        [localGroupsTable, 'created_at'],
        [localGroupMembersTable, 'member_tag'],
        [localGroupMembersTable, 'about'],
      ],
      { onlyIfTableExists: false },
    ),
};
