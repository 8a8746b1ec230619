import type { ApiError } from '../../../core/network/api_error';
import type { UnsupportedSyncEvent } from './sync_event_model';

export const MESSAGING_SYNC_FAILURE_KINDS = [
  'offline',
  'rateLimited',
  'temporarilyUnavailable',
  'cursorInvalid',
  'resetDeferred',
  'incompatible',
  'unknown',
] as const;
export type MessagingSyncFailureKind = (typeof MESSAGING_SYNC_FAILURE_KINDS)[number];

/** Why the last sync pass failed; `detail` is the unknown type word of `incompatible` only. */
export type MessagingSyncFailure = Readonly<{
  kind: MessagingSyncFailureKind;
  detail: string | null;
}>;

const failure = (kind: MessagingSyncFailureKind, detail: string | null = null) =>
  Object.freeze({ kind, detail });

/** First match wins: the server's own codes say more than the kind of the failure. */
export function classifySyncFailure(error: ApiError): MessagingSyncFailure {
  if (error.code === 'messaging_sync_unavailable') return failure('temporarilyUnavailable');
  if (error.code === 'sync_cursor_invalid') return failure('cursorInvalid');
  if (error.kind === 'network' || error.kind === 'timeout') return failure('offline');
  if (error.kind === 'rateLimited') return failure('rateLimited');
  return failure('unknown');
}

export function incompatibleSyncFailure(event: UnsupportedSyncEvent): MessagingSyncFailure {
  return failure('incompatible', event.typeWord);
}

/** A cursor reset waits while the outbox still holds operations the server has not seen. */
export const RESET_DEFERRED_FAILURE: MessagingSyncFailure = failure('resetDeferred');
