/*
 * Adds two number-visibility columns to groups, and a group name, avatar version and phone country
 * to group members. Tables that do not exist are left out.
 */
import { localGroupMembersTable, localGroupsTable } from '../tables/group_tables';
import { below, type LadderStep } from './ladder_step';

export const v065GroupNumberPrivacy: LadderStep = {
  name: 'v065_group_number_privacy',
  appliesTo: below(65),
  run: (schema) =>
    schema.addPairs(
      [
        [localGroupsTable, 'hide_member_numbers'],
        [localGroupsTable, 'admins_see_numbers'],
        [localGroupMembersTable, 'group_name'],
        [localGroupMembersTable, 'group_avatar_version'],
        [localGroupMembersTable, 'phone_country_iso'],
      ],
      { onlyIfTableExists: true },
    ),
};
