/*
 * Declares the local_media_uploads table and the row and companion types derived from it. A row
 * ties one file to its message and attachment through two plain integer ids, and the message row
 * itself is not touched here. It starts as 'pending' with zero attempts unless the insert says
 * otherwise, while the server uuids, failure code and next attempt time may stay null.
 */
import {
  autoIncrementId,
  defineTable,
  integer,
  text,
  time,
  type CompanionOf,
  type RowOf,
} from '../table';

/** One file an account must get onto the server before the message carrying it can go. */
export const localMediaUploadsTable = defineTable({
  sqlName: 'local_media_uploads',
  owner: 'media',
  rowClass: 'LocalMediaUpload',
  companionClass: 'LocalMediaUploadsCompanion',
  columns: {
    id: autoIncrementId(),
    owner_user_uuid: text(),
    local_message_id: integer(),
    attachment_local_id: integer(),
    client_upload_id: text(),
    conversation_uuid: text(),
    kind: text(),
    display_filename: text().nullable(),
    declared_mime_type: text(),
    size_bytes: integer(),
    local_source_path: text(),
    scheduled_client_message_id: text().nullable(),
    broadcast_id: text().nullable(),
    server_upload_uuid: text().nullable(),
    server_media_uuid: text().nullable(),
    status: text().withDefault('pending'),
    failure_code: text().nullable(),
    attempt_count: integer().withDefault(0),
    next_attempt_at: time().nullable(),
    created_at: time(),
    updated_at: time(),
  },
  primaryKey: ['id'],
});
/**
 * Derived from the declaration above, so a changed column reaches this type without a second edit.
 */
export type LocalMediaUpload = RowOf<typeof localMediaUploadsTable>;
export type LocalMediaUploadsCompanion = CompanionOf<typeof localMediaUploadsTable>;
