import { localGroupsTable } from '../tables/group_tables';
import type { LadderStep } from './ladder_step';

/** Groups of version 6 predate the policy; older files get the groups table whole. */
export const v007GroupContactPolicy: LadderStep = {
  name: 'v007_group_contact_policy',
  appliesTo: (oldVersion) => oldVersion === 6,
  run: async (schema) => {
    await schema.addMissing(localGroupsTable, ['member_contact_policy']);
  },
};
