import { localMessagesTable } from '../tables/message_table';
import type { LadderStep } from './ladder_step';

/** Files of versions 4 to 8 have messages without these; older ones get the table whole. */
export const v009MessageForwarding: LadderStep = {
  name: 'v009_message_forwarding',
  appliesTo: (oldVersion) => oldVersion >= 4 && oldVersion <= 8,
  run: async (schema) => {
    await schema.addMissing(localMessagesTable, ['starred', 'forwarded', 'forward_score']);
  },
};
