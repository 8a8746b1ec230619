import { describe, expect, it } from 'vitest';
import { ApiError, type ApiErrorKind } from '../network/api_error';
import { profileFlushOutcomeOf, type ProfileFlushOutcome } from './sync_ports';

describe('profileFlushOutcomeOf', () => {
  it.each<[ApiErrorKind, number | null, ProfileFlushOutcome]>([
    ['network', null, 'unreachable'],
    ['timeout', null, 'unreachable'],
    ['server', 502, 'unreachable'],
    ['server', 503, 'unreachable'],
    ['server', 504, 'unreachable'],
    ['server', 500, 'failed'],
    ['rateLimited', 429, 'failed'],
    ['unauthorized', 401, 'failed'],
    ['unknown', 408, 'failed'],
    ['validation', 422, 'refused'],
    ['forbidden', 403, 'refused'],
    ['notFound', 404, 'refused'],
    ['conflict', 409, 'refused'],
    ['unknown', 400, 'refused'],
    ['unknown', null, 'unreachable'],
    ['server', null, 'unreachable'],
  ])('%s %s gives %s', (kind, statusCode, outcome) => {
    expect(profileFlushOutcomeOf(new ApiError({ kind, statusCode }))).toBe(outcome);
  });
});
