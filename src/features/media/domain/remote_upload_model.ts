import { isJsonObject, type JsonObject, type JsonValue } from '../../../core/json/json_object';
import { MEDIA_ID } from '../../../core/media/media_file_store';
import { parseMediaKind, type MediaVariant } from '../../../core/media/media_kind';
import { parseIsoTime } from '../../../core/realtime/realtime_hint';
import type { MediaAsset } from './media_asset_model';

/**
 * An answer of the media endpoints that does not have the agreed shape. It names the key path,
 * never a value; it is no `ApiError`, so callers treat it as a passing failure.
 */
export class MediaAnswerMalformed extends Error {
  readonly kind = 'malformed';
  constructor(readonly path: string) {
    super('The server answered with an unreadable media record.');
    this.name = 'MediaAnswerMalformed';
  }
}

export const REMOTE_UPLOAD_STATUSES = [
  'initiated',
  'uploaded',
  'processing',
  'ready',
  'rejected',
  'expired',
  'aborted',
  'unknown',
] as const;
export type RemoteUploadStatus = (typeof REMOTE_UPLOAD_STATUSES)[number];

/** Any other word, or none, is `unknown`. */
export function parseRemoteUploadStatus(word: unknown): RemoteUploadStatus {
  return REMOTE_UPLOAD_STATUSES.find((s) => s === word && s !== 'unknown') ?? 'unknown';
}

/** An access URL counts as expired this long before the server's expiry. */
export const ACCESS_URL_MARGIN_MS = 15_000;
/** The life an access URL without a readable expiry is given from the moment it is read. */
export const ACCESS_URL_DEFAULT_TTL_MS = 60_000;

type Reader = Readonly<{ record: JsonObject; path: string }>;

function objectAt(value: JsonValue | undefined, path: string): Reader {
  if (!isJsonObject(value)) throw new MediaAnswerMalformed(path);
  return { record: value, path };
}

function optionalObject(r: Reader, key: string): Reader | null {
  const value = r.record[key];
  if (value === undefined || value === null) return null;
  return objectAt(value, `${r.path}.${key}`);
}

function requiredText(r: Reader, key: string): string {
  const value = r.record[key];
  if (typeof value !== 'string' || value === '') throw new MediaAnswerMalformed(`${r.path}.${key}`);
  return value;
}

function optionalText(r: Reader, key: string): string | null {
  const value = r.record[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new MediaAnswerMalformed(`${r.path}.${key}`);
  return value;
}

/** A whole number; a fraction is cut toward zero. */
function optionalWhole(r: Reader, key: string): number | null {
  const value = r.record[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new MediaAnswerMalformed(`${r.path}.${key}`);
  }
  return Math.trunc(value) || 0;
}

function mediaId(r: Reader, key: string): string {
  const id = requiredText(r, key);
  // Media ids name cache files and URL paths: one plain shape, whatever the server sends.
  if (!MEDIA_ID.test(id)) throw new MediaAnswerMalformed(`${r.path}.${key}`);
  return id;
}

/** The time of an ISO-8601 member, or null when absent or unreadable. */
function isoTime(r: Reader, key: string): Date | null {
  const value = r.record[key];
  return typeof value === 'string' ? parseIsoTime(value) : null;
}

/** The "media" object of an upload, as attachment rows keep it. */
export function mediaAssetOf(value: JsonValue | undefined, path: string): MediaAsset {
  const r = objectAt(value, path);
  const preview = r.record.preview_available;
  if (preview !== undefined && preview !== null && typeof preview !== 'boolean') {
    throw new MediaAnswerMalformed(`${path}.preview_available`);
  }
  return {
    id: mediaId(r, 'id'),
    kind: parseMediaKind(optionalText(r, 'kind')) ?? 'unknown',
    filename: optionalText(r, 'filename'),
    mimeType: optionalText(r, 'mime_type'),
    sizeBytes: optionalWhole(r, 'size_bytes') ?? 0,
    width: optionalWhole(r, 'width'),
    height: optionalWhole(r, 'height'),
    durationMs: optionalWhole(r, 'duration_ms'),
    previewAvailable: preview === true,
  };
}

function headerText(value: JsonValue): string {
  if (typeof value === 'string') return value;
  if (Array.isArray(value)) return value.map(headerText).join(', ');
  return JSON.stringify(value);
}

/** Where and how to put the bytes; the method is only shown: every transfer is a PUT. */
export type UploadAuthorization = Readonly<{
  method: string;
  url: string;
  headers: Readonly<Record<string, string>>;
  expiresAt: Date | null;
}>;

function authorizationOf(r: Reader): UploadAuthorization {
  const method = optionalText(r, 'method');
  const headers: Record<string, string> = {};
  const raw = r.record.headers;
  if (isJsonObject(raw)) {
    for (const [name, value] of Object.entries(raw)) headers[name] = headerText(value);
  }
  return {
    method: method ?? 'PUT',
    url: requiredText(r, 'url'),
    headers,
    expiresAt: isoTime(r, 'expires_at'),
  };
}

export type RemoteUploadFields = Readonly<{
  id: string;
  status: RemoteUploadStatus;
  failureCode: string | null;
  authorization: UploadAuthorization | null;
  media: MediaAsset | null;
}>;

/** The server's view of one upload. Its text form shows the id and the status only. */
export class RemoteUpload {
  readonly id: string;
  readonly status: RemoteUploadStatus;
  readonly failureCode: string | null;
  readonly authorization: UploadAuthorization | null;
  readonly media: MediaAsset | null;

  constructor(fields: RemoteUploadFields) {
    this.id = fields.id;
    this.status = fields.status;
    this.failureCode = fields.failureCode;
    this.authorization = fields.authorization;
    this.media = fields.media;
    Object.freeze(this);
  }

  /** Reads "data"."upload" of an answer. */
  static ofAnswer(answer: JsonObject): RemoteUpload {
    const data = objectAt(answer.data, 'data');
    return RemoteUpload.fromJson(data.record.upload, 'data.upload');
  }

  static fromJson(value: JsonValue | undefined, path = 'upload'): RemoteUpload {
    const r = objectAt(value, path);
    for (const key of ['kind', 'filename', 'expires_at']) optionalText(r, key);
    const where = optionalObject(r, 'upload');
    const media = r.record.media;
    return new RemoteUpload({
      id: requiredText(r, 'id'),
      status: parseRemoteUploadStatus(r.record.status),
      failureCode: optionalText(r, 'failure_code'),
      authorization: where === null ? null : authorizationOf(where),
      media: media === undefined || media === null ? null : mediaAssetOf(media, `${path}.media`),
    });
  }

  toString(): string {
    const put = this.authorization;
    const expiry = put?.expiresAt ? ` until ${put.expiresAt.toISOString()}` : '';
    return `RemoteUpload(${this.id}, ${this.status}${put ? `, ${put.method}${expiry}` : ''})`;
  }
}

/** A signed download URL of one media variant. Its text form never shows the URL. */
export class MediaAccessUrl {
  readonly mediaId: string;
  readonly variant: MediaVariant;
  readonly url: string;
  readonly expiresAt: Date;

  constructor(
    fields: Readonly<{ mediaId: string; variant: MediaVariant; url: string; expiresAt: Date }>,
  ) {
    this.mediaId = fields.mediaId;
    this.variant = fields.variant;
    this.url = fields.url;
    this.expiresAt = fields.expiresAt;
    Object.freeze(this);
  }

  /** `now` is when the answer was read: the expiry of a URL that gives none. */
  static fromJson(value: JsonValue | undefined, path: string, now: Date): MediaAccessUrl {
    const r = objectAt(value, path);
    return new MediaAccessUrl({
      mediaId: mediaId(r, 'media_id'),
      variant: r.record.variant === 'preview' ? 'preview' : 'content',
      url: requiredText(r, 'url'),
      expiresAt: isoTime(r, 'expires_at') ?? new Date(now.getTime() + ACCESS_URL_DEFAULT_TTL_MS),
    });
  }

  isUsableAt(at: Date): boolean {
    return this.expiresAt.getTime() - ACCESS_URL_MARGIN_MS > at.getTime();
  }

  toString(): string {
    return `MediaAccessUrl(${this.mediaId}, ${this.variant}, until ${this.expiresAt.toISOString()})`;
  }
}
