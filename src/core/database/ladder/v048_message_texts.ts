/*
 * Creates the message-text table for databases below version 48.
 */
import { localMessageTextsTable } from '../tables/message_text_table';
import { createTableStep } from './ladder_step';

export const v048MessageTexts = createTableStep('v048_message_texts', 48, localMessageTextsTable);
