import { parseMediaKind, type MediaKind } from '../../media/media_kind';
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

/** Any stored kind outside the shared media kinds reads as "unknown". */
export function readAttachmentKind(stored: string): MediaKind {
  return parseMediaKind(stored) ?? 'unknown';
}

/** The gallery references of `gallery_ref`: split at line feeds, trimmed, blanks dropped. */
export function readGalleryRefs(stored: string | null): string[] {
  if (stored === null) return [];
  return stored
    .split('\n')
    .map((r) => r.trim())
    .filter((r) => r.length > 0);
}

/** The stored form: distinct non-empty references one per line, null when none is left. */
export function writeGalleryRefs(refs: readonly string[]): string | null {
  const distinct = [...new Set(refs.map((r) => r.trim()).filter((r) => r.length > 0))];
  return distinct.length === 0 ? null : distinct.join('\n');
}

/** Adds a reference the gallery returned for a new copy. */
export function addGalleryRef(stored: string | null, ref: string): string | null {
  return writeGalleryRefs([...readGalleryRefs(stored), ref]);
}

/** Drops the references the gallery reports deleted. */
export function removeGalleryRefs(stored: string | null, deleted: Iterable<string>): string | null {
  const gone = new Set(deleted);
  return writeGalleryRefs(readGalleryRefs(stored).filter((r) => !gone.has(r)));
}

type AttachmentJson = ReturnType<LocalMessageAttachment['toJson']>;

/** A backed-up item: the row without its local links and gallery references. */
export function attachmentBackupJson(
  row: LocalMessageAttachment,
): Omit<AttachmentJson, 'id' | 'localMessageId' | 'localUploadId' | 'galleryRef'> {
  const {
    id: _id,
    localMessageId: _message,
    localUploadId: _upload,
    galleryRef: _gallery,
    ...rest
  } = row.toJson();
  return rest;
}
