/*
 * Creates the chat-appearance table as the step to version 52.
 */
import { localChatAppearancesTable } from '../tables/chat_appearance_table';
import { createTableStep } from './ladder_step';

export const v052ChatAppearances = createTableStep(
  'v052_chat_appearances',
  52,
  localChatAppearancesTable,
);
