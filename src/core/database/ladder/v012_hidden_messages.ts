/*
 * Adds hidden_at to messages in files below version 12.
 */
import { localMessagesTable } from '../tables/message_table';
import { addColumnsStep } from './ladder_step';

export const v012HiddenMessages = addColumnsStep('v012_hidden_messages', 12, localMessagesTable, [
  'hidden_at',
]);
