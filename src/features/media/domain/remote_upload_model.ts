import type { JsonObject, JsonValue } from '../../../core/json/json_object';
import { member } from '../../../core/json/payload_json';
import { readWire, WireObject } from '../../../core/json/wire_object';
import { wordSet } from '../../../core/json/word_set';
import { MEDIA_ID } from '../../../core/media/media_file_store';
import { parseMediaKind, type MediaVariant } from '../../../core/media/media_kind';
import type { MediaAsset } from './media_asset_model';

/**
 * An answer of the media endpoints that does not have the agreed shape. It names the key path,
 * never a value; it is no `ApiError`, so callers treat it as a passing failure.
 */
export class MediaAnswerMalformed extends Error {
  readonly kind = 'malformed';
  constructor(
    readonly path: string,
    cause?: unknown,
  ) {
    super(
      'The server answered with an unreadable media record.',
      cause === undefined ? undefined : { cause },
    );
    this.name = 'MediaAnswerMalformed';
  }
}

/** Runs a read of a media answer, its failures as `MediaAnswerMalformed` naming the path. */
function readMediaAnswer<T>(read: () => T): T {
  return readWire(read, (path, cause) => new MediaAnswerMalformed(path, cause));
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

const UPLOAD_STATUS_WORDS = wordSet(REMOTE_UPLOAD_STATUSES);

/** Any other word, or none, is `unknown`. */
export function parseRemoteUploadStatus(word: unknown): RemoteUploadStatus {
  return UPLOAD_STATUS_WORDS.parse(word) ?? 'unknown';
}

/** An access URL counts as expired this long before the server's expiry. */
export const ACCESS_URL_MARGIN_MS = 15_000;
/** The life an access URL without a readable expiry is given from the moment it is read. */
export const ACCESS_URL_DEFAULT_TTL_MS = 60_000;

function mediaId(r: WireObject, key: string): string {
  const id = r.nonEmptyString(key);
  // Media ids name cache files and URL paths: one plain shape, whatever the server sends.
  return MEDIA_ID.test(id) ? id : r.fail(key);
}

/** The "media" object of an upload, as attachment rows keep it. */
export function mediaAssetOf(value: JsonValue | undefined, path: string): MediaAsset {
  return readMediaAnswer(() => readMediaAsset(WireObject.root(value, path)));
}

function readMediaAsset(r: WireObject): MediaAsset {
  const previewAvailable = r.bool('preview_available');
  return {
    id: mediaId(r, 'id'),
    kind: parseMediaKind(r.string('kind')) ?? 'unknown',
    filename: r.string('filename'),
    mimeType: r.string('mime_type'),
    sizeBytes: r.int('size_bytes') ?? 0,
    width: r.int('width'),
    height: r.int('height'),
    durationMs: r.int('duration_ms'),
    previewAvailable: previewAvailable === true,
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

function authorizationOf(r: WireObject): UploadAuthorization {
  const method = r.string('method');
  const headers: Record<string, string> = {};
  const given = r.looseObject('headers').record;
  for (const name of Object.keys(given)) headers[name] = headerText(given[name] as JsonValue);
  return {
    method: method ?? 'PUT',
    url: r.nonEmptyString('url'),
    headers,
    // An expiry that is no time is none.
    expiresAt: r.time('expires_at'),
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
    return readMediaAnswer(() => {
      const data = WireObject.root(member(answer, 'data'), 'data');
      return RemoteUpload.#read(WireObject.root(data.raw('upload'), 'data.upload'));
    });
  }

  static fromJson(value: JsonValue | undefined, path = 'upload'): RemoteUpload {
    return readMediaAnswer(() => RemoteUpload.#read(WireObject.root(value, path)));
  }

  static #read(r: WireObject): RemoteUpload {
    // Read to check their types, not kept.
    for (const key of ['kind', 'filename', 'expires_at']) r.string(key);
    const where = r.object('upload');
    const media = r.object('media');
    return new RemoteUpload({
      id: r.nonEmptyString('id'),
      status: parseRemoteUploadStatus(r.raw('status')),
      failureCode: r.string('failure_code'),
      authorization: where === null ? null : authorizationOf(where),
      media: media === null ? null : readMediaAsset(media),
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
    return readMediaAnswer(() => MediaAccessUrl.#read(WireObject.root(value, path), now));
  }

  /** The "data"."urls" list of an answer, in the server's order; none when absent. */
  static listOfAnswer(answer: JsonObject, now: Date): MediaAccessUrl[] {
    return readMediaAnswer(() => [
      ...WireObject.root(member(answer, 'data'), 'data').list('urls', (r) =>
        MediaAccessUrl.#read(r, now),
      ),
    ]);
  }

  static #read(r: WireObject, now: Date): MediaAccessUrl {
    return new MediaAccessUrl({
      mediaId: mediaId(r, 'media_id'),
      variant: r.looseString('variant') === 'preview' ? 'preview' : 'content',
      url: r.nonEmptyString('url'),
      expiresAt: r.time('expires_at') ?? new Date(now.getTime() + ACCESS_URL_DEFAULT_TTL_MS),
    });
  }

  isUsableAt(at: Date): boolean {
    return this.expiresAt.getTime() - ACCESS_URL_MARGIN_MS > at.getTime();
  }

  toString(): string {
    return `MediaAccessUrl(${this.mediaId}, ${this.variant}, until ${this.expiresAt.toISOString()})`;
  }
}
