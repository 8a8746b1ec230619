import type { RemoteUploadStatus, UploadAuthorization } from '../../media/data';
import { assertNever } from '../../../core/errors/assert_never';

/** The avatar flow's view of an upload, read by the media API's reader. */
export type RemoteUpload = Readonly<{
  id: string;
  status: RemoteUploadStatus;
  failureCode: string | null;
  authorization: UploadAuthorization | null;
  mediaId: string | null;
}>;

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
