/*
 * Turns the JSON body of an upload open into a typed request, or into messages keyed by wire field
 * name. Checking goes on after a bad field, so one answer can name several. The inner text reader
 * records errors as it goes, and the outcome is chosen after the last read.
 */
import { MEDIA_KINDS, type MediaKind } from './media_records';

export type UploadRequest = Readonly<{
  clientUploadId: string;
  conversationId: string | null;
  purpose: string;
  kind: MediaKind;
  filename: string | null;
  mimeType: string;
  sizeBytes: number;
  style: string | null;
}>;

const PURPOSES = new Set(['message', 'status']);
const MAX_TEXT = 255;

/** A version-4-style UUID text: hex digits in groups of 8-4-4-4-12. */
export function isUuid(text: string): boolean {
  // Either letter case passes; readUploadRequest lower-cases the id, so two spellings of one id
  // come out equal.
  if (text.length !== 36) return false;
  for (let i = 0; i < 36; i++) {
    const c = text.charCodeAt(i);
    if (i === 8 || i === 13 || i === 18 || i === 23) {
      if (c !== 45) return false;
    } else if (!((c >= 48 && c <= 57) || (c >= 97 && c <= 102) || (c >= 65 && c <= 70))) {
      return false;
    }
  }
  return true;
}

type Read =
  | Readonly<{ ok: true; value: UploadRequest }>
  | Readonly<{ ok: false; errors: Record<string, string[]> }>;

/** The body of an upload open, or the fields it got wrong. */
export function readUploadRequest(json: Record<string, unknown> | null): Read {
  const body = json ?? {};
  const errors: Record<string, string[]> = {};
  const text = (key: string, required: boolean): string | null => {
    const value = body[key];
    if (value === undefined || value === null) {
      if (required) errors[key] = ['This field is required.'];
      return null;
    }
    // An empty string is an error even for an optional field; only absent or null counts as left
    // out.
    if (typeof value !== 'string' || value === '' || value.length > MAX_TEXT) {
      errors[key] = ['This field must be a short text.'];
      return null;
    }
    return value;
  };
  const clientUploadId = text('client_upload_id', true);
  if (clientUploadId !== null && !isUuid(clientUploadId)) {
    errors.client_upload_id = ['The client upload id must be a UUID.'];
  }
  // A malformed purpose also falls back to 'message', but its recorded error still refuses the
  // request.
  const purpose = text('purpose', false) ?? 'message';
  if (!PURPOSES.has(purpose)) errors.purpose = ['Unknown purpose.'];
  const kindWord = text('kind', true);
  const kind = MEDIA_KINDS.find((k) => k === kindWord);
  if (kindWord !== null && kind === undefined) errors.kind = ['Unknown kind.'];
  const mimeType = text('mime_type', true);
  const size = body.size_bytes;
  if (typeof size !== 'number' || !Number.isSafeInteger(size) || size < 0) {
    errors.size_bytes = ['The size must be a whole number of bytes.'];
  }
  // The fallbacks only satisfy the type: a missing id, kind, type or size has already left an
  // error, so they are not returned. The optional texts read here can still add errors, so the
  // check must follow.
  const value = {
    clientUploadId: clientUploadId?.toLowerCase() ?? '',
    conversationId: text('conversation_id', false),
    purpose,
    kind: kind ?? 'unknown',
    filename: text('filename', false),
    mimeType: mimeType ?? '',
    sizeBytes: typeof size === 'number' ? size : 0,
    style: text('style', false),
  };
  return Object.keys(errors).length > 0 ? { ok: false, errors } : { ok: true, value };
}
