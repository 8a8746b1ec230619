/*
 * Creates the tables for call reasons and call-back reminders, each if missing, for databases
 * below version 51.
 */
import { localCallBackRemindersTable, localCallReasonsTable } from '../tables/call_note_tables';
import { below, type LadderStep } from './ladder_step';

export const v051CallNotes: LadderStep = {
  name: 'v051_call_notes',
  appliesTo: below(51),
  run: async (schema) => {
    await schema.createIfMissing(localCallReasonsTable);
    await schema.createIfMissing(localCallBackRemindersTable);
  },
};
