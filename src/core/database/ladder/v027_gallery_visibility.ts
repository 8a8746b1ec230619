/*
 * Adds media_visibility to conversations and saved_to_gallery_at to attachments for files below
 * version 27. Both tables exist by now, since v004_messaging and v005_media run earlier.
 */
import { localConversationsTable } from '../tables/conversation_table';
import { localMessageAttachmentsTable } from '../tables/message_attachment_table';
import { below, type LadderStep } from './ladder_step';

export const v027GalleryVisibility: LadderStep = {
  name: 'v027_gallery_visibility',
  appliesTo: below(27),
  run: async (schema) => {
    await schema.addMissing(localConversationsTable, ['media_visibility']);
    await schema.addMissing(localMessageAttachmentsTable, ['saved_to_gallery_at']);
  },
};
