/*
 * Creates the reaction table and gives notification events their kind for files below version 10.
 */
import { localMessageReactionsTable } from '../tables/message_reaction_table';
import { localNotificationEventsTable } from '../tables/notification_privacy_tables';
import { below, type LadderStep } from './ladder_step';

export const v010Reactions: LadderStep = {
  name: 'v010_reactions',
  appliesTo: below(10),
  run: async (schema) => {
    await schema.create(localMessageReactionsTable);
    // Matters for versions 8 and 9; older files got the table from v008_notification_events.
    await schema.addMissing(localNotificationEventsTable, ['kind']);
  },
};
