/*
 * Creates the pin table for files below version 9; a version 9 file skips this step.
 */
import { localConversationPinsTable } from '../tables/conversation_pin_table';
import { below, type LadderStep } from './ladder_step';

export const v009ConversationPins: LadderStep = {
  name: 'v009_conversation_pins',
  appliesTo: below(9),
  run: (schema) => schema.create(localConversationPinsTable),
};
