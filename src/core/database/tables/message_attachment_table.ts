/*
 * Declares the table of media items that belong to local messages, and turns a row into its backup
 * form. The backup drops the ids that mean something in this database alone, so whoever restores
 * an item must supply a new id and localMessageId before the table can read it.
 */
import {
  autoIncrementId,
  boolean,
  defineTable,
  integer,
  text,
  time,
  type CompanionOf,
  type RowOf,
} from '../table';

/** One media item of one local message, ordered by `position` within it. */
export const localMessageAttachmentsTable = defineTable({
  sqlName: 'local_message_attachments',
  owner: 'media',
  rowClass: 'LocalMessageAttachment',
  companionClass: 'LocalMessageAttachmentsCompanion',
  columns: {
    id: autoIncrementId(),
    owner_user_uuid: text(),
    local_message_id: integer(),
    position: integer(),
    media_uuid: text().nullable(),
    kind: text(),
    display_filename: text().nullable(),
    mime_type: text().nullable(),
    size_bytes: integer().withDefault(0),
    width: integer().nullable(),
    height: integer().nullable(),
    duration_ms: integer().nullable(),
    preview_available: boolean().withDefault(false),
    local_upload_id: integer().nullable(),
    saved_to_gallery_at: time().nullable(),
    gallery_ref: text().nullable(),
    created_at: time(),
    updated_at: time(),
  },
  primaryKey: ['id'],
});
export type LocalMessageAttachment = RowOf<typeof localMessageAttachmentsTable>;
export type LocalMessageAttachmentsCompanion = CompanionOf<typeof localMessageAttachmentsTable>;

/**
 * Taken from the row's own toJson, so the backup type follows the columns.
 */
type AttachmentJson = ReturnType<LocalMessageAttachment['toJson']>;

/** A backed-up item: the row without its local links and gallery references. */
export function attachmentBackupJson(
  row: LocalMessageAttachment,
): Omit<AttachmentJson, 'id' | 'localMessageId' | 'localUploadId' | 'galleryRef'> {
  // The four fields are named just to keep them out of rest. A new column therefore enters the
  // backup by itself; to hold one back, name it here and in the return type.
  const {
    id: _id,
    localMessageId: _message,
    localUploadId: _upload,
    galleryRef: _gallery,
    ...rest
  } = row.toJson();
  return rest;
}
