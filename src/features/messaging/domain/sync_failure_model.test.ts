/*
 * Checks which failure kind is reported for an API error, and the two failures that do not come
 * from one. Each table row builds an `ApiError` from a kind and a code, and `classifySyncFailure`
 * looks at the code before the kind. The remaining case covers the incompatible pass and the
 * deferred reset.
 */
import { describe, expect, it } from 'vitest';
import { ApiError, type ApiErrorKind } from '../../../core/network/api_error';
import { UnsupportedSyncEvent } from './sync_event_model';
import {
  classifySyncFailure,
  incompatibleSyncFailure,
  RESET_DEFERRED_FAILURE,
  type MessagingSyncFailureKind,
} from './sync_failure_model';

describe('classifySyncFailure', () => {
  // Codes are compared exactly: the capitalised one and the one with a trailing space match
  // nothing, and their kinds then give `unknown`. An unrecognised code such as "gateway_timeout"
  // does not hide the kind, so that row is still `offline`.
  it.each<[ApiErrorKind, string | null, MessagingSyncFailureKind]>([
    ['server', 'messaging_sync_unavailable', 'temporarilyUnavailable'],
    // The code is checked before the kind: an unavailable sync is not reported as offline.
    ['network', 'messaging_sync_unavailable', 'temporarilyUnavailable'],
    ['rateLimited', 'messaging_sync_unavailable', 'temporarilyUnavailable'],
    ['validation', 'sync_cursor_invalid', 'cursorInvalid'],
    ['timeout', 'sync_cursor_invalid', 'cursorInvalid'],
    ['network', null, 'offline'],
    ['timeout', null, 'offline'],
    ['timeout', 'gateway_timeout', 'offline'],
    ['rateLimited', null, 'rateLimited'],
    ['rateLimited', 'too_many', 'rateLimited'],
    ['server', null, 'unknown'],
    ['unauthorized', null, 'unknown'],
    ['forbidden', 'Messaging_Sync_Unavailable', 'unknown'],
    ['notFound', 'sync_cursor_invalid ', 'unknown'],
    ['unknown', null, 'unknown'],
  ])('an API error of kind %s with code %j is %s', (kind, code, expected) => {
    expect(classifySyncFailure(new ApiError({ kind, code }))).toEqual({
      kind: expected,
      detail: null,
    });
  });

  // Only the type word is carried over; the event id "e-1" is dropped.
  it('keeps the unknown type word of an incompatible pass, and none for a deferred reset', () => {
    expect(incompatibleSyncFailure(new UnsupportedSyncEvent('group.renamed', 'e-1'))).toEqual({
      kind: 'incompatible',
      detail: 'group.renamed',
    });
    expect(RESET_DEFERRED_FAILURE).toEqual({ kind: 'resetDeferred', detail: null });
  });
});
