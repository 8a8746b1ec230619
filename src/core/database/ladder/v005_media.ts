/*
 * Creates the attachment, upload and cache tables for files below version 5.
 * v027_gallery_visibility later alters the attachment table without an existence check, so this
 * must run before it.
 */
import { localMediaCacheEntriesTable } from '../tables/media_cache_tables';
import { localMediaUploadsTable } from '../tables/media_upload_table';
import { localMessageAttachmentsTable } from '../tables/message_attachment_table';
import { below, type LadderStep } from './ladder_step';

export const v005Media: LadderStep = {
  name: 'v005_media',
  appliesTo: below(5),
  run: async (schema) => {
    await schema.create(localMessageAttachmentsTable);
    await schema.create(localMediaUploadsTable);
    await schema.create(localMediaCacheEntriesTable);
  },
};
