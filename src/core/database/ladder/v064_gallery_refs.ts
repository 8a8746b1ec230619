/*
 * Adds `gallery_ref` to message attachments at version 64, provided that table exists.
 */
import { localMessageAttachmentsTable } from '../tables/message_attachment_table';
import { addColumnsStep } from './ladder_step';

export const v064GalleryRefs = addColumnsStep(
  'v064_gallery_refs',
  64,
  localMessageAttachmentsTable,
  ['gallery_ref'],
  { onlyIfTableExists: true },
);
