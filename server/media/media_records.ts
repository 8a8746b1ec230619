/** The media kinds by wire word. */
export const MEDIA_KINDS = ['image', 'video', 'audio', 'document', 'unknown'] as const;
export type MediaKind = (typeof MEDIA_KINDS)[number];

export type UploadStatus =
  'initiated' | 'uploaded' | 'processing' | 'ready' | 'rejected' | 'expired' | 'aborted';

/** One stored media file and, when processing made one, its preview still. */
export type MediaObject = {
  id: string;
  ownerUuid: string;
  kind: MediaKind;
  filename: string | null;
  mimeType: string;
  sizeBytes: number;
  width: number | null;
  height: number | null;
  durationMs: number | null;
  objectKey: string;
  previewKey: string | null;
};

export type MediaUpload = {
  id: string;
  userUuid: string;
  clientUploadId: string;
  conversationId: string | null;
  purpose: string;
  kind: MediaKind;
  filename: string | null;
  mimeType: string;
  sizeBytes: number;
  style: string | null;
  objectKey: string;
  status: UploadStatus;
  failureCode: string | null;
  expiresAtMs: number;
  /** Status reads still answered "processing" before the upload is processed. */
  readsLeft: number;
  mediaId: string | null;
};

/** The wire form of a stored media file, as messages and uploads carry it. */
export function mediaJson(media: MediaObject): Record<string, unknown> {
  return {
    id: media.id,
    kind: media.kind,
    filename: media.filename,
    mime_type: media.mimeType,
    size_bytes: media.sizeBytes,
    width: media.width,
    height: media.height,
    duration_ms: media.durationMs,
    preview_available: media.previewKey !== null,
  };
}

// Types the server takes for each kind; documents take anything but programs.
const IMAGE_TYPES = new Set(['image/jpeg', 'image/png', 'image/gif', 'image/webp', 'image/heic']);
const VIDEO_TYPES = new Set(['video/mp4', 'video/quicktime', 'video/webm']);
const PROGRAM_TYPES = new Set([
  'application/x-msdownload',
  'application/x-executable',
  'application/x-sh',
  'application/vnd.android.package-archive',
]);

/** A type and a subtype of plain characters, each starting with a letter or digit. */
function isMimeShape(type: string): boolean {
  const parts = type.split('/');
  if (parts.length !== 2) return false;
  return parts.every((part) => {
    if (part.length === 0 || part.length > 127 || !/[a-z0-9]/.test(part[0] ?? '')) return false;
    for (const ch of part) if (!/[a-z0-9.+-]/.test(ch)) return false;
    return true;
  });
}

export function acceptsType(kind: MediaKind, mimeType: string): boolean {
  const type = mimeType.toLowerCase();
  if (!isMimeShape(type)) return false;
  switch (kind) {
    case 'image':
      return IMAGE_TYPES.has(type);
    case 'video':
      return VIDEO_TYPES.has(type);
    case 'audio':
      return type.startsWith('audio/');
    case 'document':
    case 'unknown':
      return !PROGRAM_TYPES.has(type);
  }
}
