import {
  autoIncrementId,
  defineTable,
  integer,
  text,
  time,
  type CompanionOf,
  type RowOf,
} from '../table';
import { wordSet } from './word_set';

/** One file an account must get onto the server before the message carrying it can go. */
export const localMediaUploadsTable = defineTable({
  sqlName: 'local_media_uploads',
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
export type LocalMediaUpload = RowOf<typeof localMediaUploadsTable>;
export type LocalMediaUploadsCompanion = CompanionOf<typeof localMediaUploadsTable>;

export const MEDIA_UPLOAD_STATES = [
  'pending',
  'initiating',
  'uploading',
  'completing',
  'processing',
  'ready',
  'failed',
  'cancelled',
  'reference',
] as const;
export type MediaUploadState = (typeof MEDIA_UPLOAD_STATES)[number];
const MEDIA_UPLOAD_STATE_WORDS = wordSet(MEDIA_UPLOAD_STATES);

const FINAL_OR_HELD: ReadonlySet<MediaUploadState> = new Set([
  'ready',
  'failed',
  'cancelled',
  'reference',
]);

export const MediaUploadState = {
  /** A stored word outside the nine reads as "pending", so the worker takes the row up again. */
  parse(word: unknown): MediaUploadState {
    return MEDIA_UPLOAD_STATE_WORDS.parse(word) ?? 'pending';
  },
  /** Whether the upload worker may take a row in this state. */
  isWorkable(state: MediaUploadState): boolean {
    return !FINAL_OR_HELD.has(state);
  },
} as const;
