import { isJsonObject, type JsonObject, type JsonValue } from '../../../core/json/json_object';
import { assertNever } from '../../../core/errors/assert_never';

/** The states of a media upload, by wire word; any other word is `unknown`. */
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

export function parseRemoteUploadStatus(word: unknown): RemoteUploadStatus {
  return REMOTE_UPLOAD_STATUSES.find((s) => s === word && s !== 'unknown') ?? 'unknown';
}

/** Where and how to put the bytes; `method` is read but never followed: uploads are PUTs. */
export type UploadAuthorization = Readonly<{
  method: string;
  url: string;
  headers: Readonly<Record<string, string>>;
  expiresAt: string | null;
}>;

export type RemoteUpload = Readonly<{
  id: string;
  status: RemoteUploadStatus;
  failureCode: string | null;
  authorization: UploadAuthorization | null;
  mediaId: string | null;
}>;

/** A malformed upload record in the server's answer. */
export class RemoteUploadMalformed extends Error {
  readonly kind = 'malformed';
  constructor() {
    super('The server answered with an unreadable upload.');
    this.name = 'RemoteUploadMalformed';
  }
}

function headerText(value: JsonValue): string | null {
  if (typeof value === 'string') return value;
  if (Array.isArray(value) && value.every((v) => typeof v === 'string')) return value.join(', ');
  return null;
}

function authorizationOf(value: JsonValue | undefined): UploadAuthorization | null {
  if (!isJsonObject(value) || typeof value.url !== 'string' || value.url === '') return null;
  const headers: Record<string, string> = {};
  if (isJsonObject(value.headers)) {
    for (const [name, raw] of Object.entries(value.headers)) {
      const text = headerText(raw);
      if (text !== null) headers[name] = text;
    }
  }
  return {
    method: typeof value.method === 'string' ? value.method : 'PUT',
    url: value.url,
    headers,
    expiresAt: typeof value.expires_at === 'string' ? value.expires_at : null,
  };
}

/** Reads "data"."upload"; throws `RemoteUploadMalformed` without it or without its "id". */
export function remoteUploadOf(answer: JsonObject): RemoteUpload {
  const data = answer.data;
  const upload = isJsonObject(data) ? data.upload : undefined;
  if (!isJsonObject(upload) || typeof upload.id !== 'string' || upload.id === '') {
    throw new RemoteUploadMalformed();
  }
  const media = upload.media;
  const mediaId = isJsonObject(media) && typeof media.id === 'string' ? media.id : null;
  return {
    id: upload.id,
    status: parseRemoteUploadStatus(upload.status),
    failureCode: typeof upload.failure_code === 'string' ? upload.failure_code : null,
    authorization: authorizationOf(upload.upload),
    mediaId: mediaId === '' ? null : mediaId,
  };
}

export type AvatarUploadFailure =
  'unreadable' | 'tooLarge' | 'network' | 'stillProcessing' | 'rejected';

export type AvatarUploadResult =
  | Readonly<{ mediaId: string; failure?: undefined }>
  | Readonly<{ mediaId?: undefined; failure: AvatarUploadFailure }>;

/** What an upload is for; the open request's "purpose". */
export type AvatarUploadKind = 'user' | 'group';

export function uploadPurpose(kind: AvatarUploadKind): 'user_avatar' | 'group_avatar' {
  return kind === 'group' ? 'group_avatar' : 'user_avatar';
}

/** One step of settling: a result, or a wait before the next status read. */
export type SettleStep =
  Readonly<{ done: AvatarUploadResult }> | Readonly<{ done?: undefined; waitMs: number }>;

export const SETTLE_DELAYS_MS = [1_000, 2_000, 3_000, 5_000] as const;
export const MAX_STATUS_POLLS = 12;

/**
 * What attempt `attempt` (0 for the completion's answer) of settling makes of `upload`: "ready"
 * with media is done; a refusal is `rejected`; otherwise wait, until the last read allowed.
 */
export function settleStep(
  upload: RemoteUpload,
  attempt: number,
  delaysMs: readonly number[] = SETTLE_DELAYS_MS,
  maxPolls: number = MAX_STATUS_POLLS,
): SettleStep {
  if (upload.status === 'ready' && upload.mediaId !== null) {
    return { done: { mediaId: upload.mediaId } };
  }
  switch (upload.status) {
    case 'rejected':
    case 'expired':
    case 'aborted':
      return { done: { failure: 'rejected' } };
    case 'initiated':
    case 'uploaded':
    case 'processing':
    case 'ready':
    case 'unknown':
      break;
    default:
      assertNever(upload.status, 'upload status');
  }
  if (attempt >= maxPolls) return { done: { failure: 'stillProcessing' } };
  return { waitMs: delaysMs[Math.min(attempt, delaysMs.length - 1)] ?? 0 };
}

/** The sentence a failed upload is told with. */
export function uploadFailureMessage(failure: AvatarUploadFailure): string {
  switch (failure) {
    case 'unreadable':
      return 'That photo could not be read.';
    case 'tooLarge':
      return 'That photo is too large.';
    case 'network':
      return 'No connection. Try again in a moment.';
    case 'stillProcessing':
      return 'That photo is still being prepared. Try again in a moment.';
    case 'rejected':
      return 'That photo was not accepted.';
    default:
      return assertNever(failure, 'avatar upload failure');
  }
}
