/*
 * Adds link_preview_json to messages in files below version 16 when missing.
 */
import { localMessagesTable } from '../tables/message_table';
import { addColumnsStep } from './ladder_step';

export const v016LinkPreviews = addColumnsStep('v016_link_previews', 16, localMessagesTable, [
  'link_preview_json',
]);
