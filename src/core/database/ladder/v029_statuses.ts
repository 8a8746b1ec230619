/*
 * Creates the status and mute tables if unlisted. It runs after the steps that add status columns,
 * which skip a missing table.
 */
import { localStatusesTable, localStatusMutesTable } from '../tables/status_tables';
import { below, type LadderStep } from './ladder_step';

export const v029Statuses: LadderStep = {
  name: 'v029_statuses',
  appliesTo: below(29),
  run: async (schema) => {
    const found = await schema.tableNames(null);
    await schema.createUnlisted(found, [localStatusesTable, localStatusMutesTable]);
  },
};
