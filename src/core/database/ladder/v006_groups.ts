/*
 * Creates the group and member tables together for files below version 6, ahead of
 * v013_avatar_versions, which alters both.
 */
import { localGroupMembersTable, localGroupsTable } from '../tables/group_tables';
import { below, type LadderStep } from './ladder_step';

export const v006Groups: LadderStep = {
  name: 'v006_groups',
  appliesTo: below(6),
  run: async (schema) => {
    await schema.create(localGroupsTable);
    await schema.create(localGroupMembersTable);
  },
};
