/*
 * Pins how a failed profile update is judged: each row builds an ApiError from a kind and a status
 * code and checks whether the queued edit waits or is refused.
 */
import { describe, expect, it } from 'vitest';
import { ApiError, type ApiErrorKind } from '../network/api_error';
import { profileFlushOutcomeOf, type ProfileFlushOutcome } from './sync_ports';

describe('profileFlushOutcomeOf', () => {
  // Rows sharing a kind show what decides: 'unknown' waits with 408 or null but is refused with
  // 400 or 410, so there the status settles it.
  it.each<[ApiErrorKind, number | null, ProfileFlushOutcome]>([
    ['network', null, 'waiting'],
    ['timeout', null, 'waiting'],
    ['server', 500, 'waiting'],
    ['server', 502, 'waiting'],
    ['server', 503, 'waiting'],
    ['server', 504, 'waiting'],
    ['server', 599, 'waiting'],
    ['rateLimited', 429, 'waiting'],
    ['unauthorized', 401, 'waiting'],
    ['unknown', 408, 'waiting'],
    ['validation', 422, 'refused'],
    ['forbidden', 403, 'refused'],
    ['notFound', 404, 'refused'],
    ['conflict', 409, 'refused'],
    ['unknown', 400, 'refused'],
    ['unknown', 410, 'refused'],
    ['unknown', null, 'waiting'],
    ['server', null, 'waiting'],
  ])('%s %s gives %s', (kind, statusCode, outcome) => {
    expect(profileFlushOutcomeOf(new ApiError({ kind, statusCode }))).toBe(outcome);
  });
});
