/*
 * Adds status_reply_json to messages, not to statuses, below version 30.
 */
import { localMessagesTable } from '../tables/message_table';
import { addColumnsStep } from './ladder_step';

export const v030StatusReplies = addColumnsStep('v030_status_replies', 30, localMessagesTable, [
  'status_reply_json',
]);
