/*
 * Fixes how a failed outbox operation is judged from its `ApiError`: its failure class, whether it
 * is terminal, whether the server may have acted on it, how long to wait and which code to record.
 * Class and terminal flag are separate answers, so a caller cannot derive one from the other:
 * `idempotency_conflict` is `temporary` and terminal at once.
 */
import { describe, expect, it } from 'vitest';
import { ApiError, type ApiErrorKind } from '../../../core/network/api_error';
import {
  classifyOutboxFailure,
  isTerminalOutboxError,
  mayHaveReachedServer,
  outboxRetryDelayMs,
  recordedOutboxCode,
  type OutboxFailure,
} from './outbox_failure_model';

/**
 * Code and status default to null, which is how a failure without any answer, such as a time-out,
 * is built.
 */
const error = (kind: ApiErrorKind, code: string | null = null, statusCode: number | null = null) =>
  new ApiError({ kind, code, statusCode });

/** A seeded source in [0, 1), the same on every run. */
function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    // `Math.imul` keeps the low 32 bits exactly, where an ordinary product could exceed what a
    // double holds; `>>> 0` makes the result unsigned, so the quotient below stays in [0, 1).
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

describe('outbox failures', () => {
  // The code often decides: a 403 without one is temporary, but with `blocked` it is
  // `policyRejected` and terminal. `unauthorized` outranks the code, so `group_closed` gives
  // `authRevoked` with that kind and `policyRejected` with `server`.
  it.each<[string, ApiError, OutboxFailure, boolean]>([
    [
      'unauthorized, even with a code',
      error('unauthorized', 'group_closed', 401),
      'authRevoked',
      false,
    ],
    ['forbidden without a code', error('forbidden', null, 403), 'temporary', false],
    ['validation without a code', error('validation', null, 422), 'temporary', false],
    ['413 without a code', error('unknown', null, 413), 'temporary', false],
    [
      '"group_closed" from the server kind',
      error('server', 'group_closed', 500),
      'policyRejected',
      true,
    ],
    ['forbidden with a code', error('forbidden', 'blocked', 403), 'policyRejected', true],
    ['validation with a code', error('validation', 'validation_failed', 422), 'permanent', true],
    ['not found with a code', error('notFound', 'not_found', 404), 'permanent', true],
    ['413 with a code', error('unknown', 'payload_too_large', 413), 'permanent', true],
    ['a conflict', error('conflict', 'sealed_devices_changed', 409), 'temporary', false],
    ['"idempotency_conflict"', error('conflict', 'idempotency_conflict', 409), 'temporary', true],
    [
      '"message_version_conflict"',
      error('conflict', 'message_version_conflict', 409),
      'temporary',
      true,
    ],
    [
      '"interaction_unavailable"',
      error('conflict', 'interaction_unavailable', 409),
      'temporary',
      true,
    ],
    ['rate limited', error('rateLimited', 'rate_limited', 429), 'temporary', false],
    ['a network failure', error('network'), 'temporary', false],
  ])('%s', (_label, e, failure, terminal) => {
    expect(classifyOutboxFailure(e)).toBe(failure);
    expect(isTerminalOutboxError(e)).toBe(terminal);
  });

  // A lost answer or a 5xx leaves open whether the work was done, while a 409 or 429 counts as a
  // refusal before it.
  it.each<[string, ApiError, boolean]>([
    ['a time-out', error('timeout'), true],
    ['a cut connection', error('network'), true],
    ['a 500', error('server', 'server_error', 500), true],
    ['a 503 without a code', error('server', null, 503), true],
    ['a refusal with 429', error('rateLimited', 'rate_limited', 429), false],
    ['a conflict answered with 409', error('conflict', 'sealed_devices_changed', 409), false],
    ['a sealing failure before any request', error('unknown', 'sealing_failed'), false],
  ])('after %s the request may have been done: %s', (_label, e, reached) => {
    expect(mayHaveReachedServer(e)).toBe(reached);
  });

  // The upper bound is 2 s doubled per attempt and capped at 300 s, the lower bound half of it.
  // After 8 attempts 512 s is cut to 300 s, hence 150 to 300.
  it.each([
    [0, 1_000, 2_000],
    [1, 2_000, 4_000],
    [2, 4_000, 8_000],
    [3, 8_000, 16_000],
    [4, 16_000, 32_000],
    [5, 32_000, 64_000],
    [6, 64_000, 128_000],
    [7, 128_000, 256_000],
    [8, 150_000, 300_000],
    [40, 150_000, 300_000],
  ])('waits after %i failed attempts between %i and %i ms', (attempts, low, high) => {
    // The seed depends on the row alone, so a failing row fails again with the same delays.
    const random = seeded(attempts + 7);
    const delays = Array.from({ length: 200 }, () =>
      outboxRetryDelayMs(attempts, error('network'), random),
    );
    expect(Math.min(...delays)).toBeGreaterThanOrEqual(low);
    expect(Math.max(...delays)).toBeLessThanOrEqual(high);
    // The jitter spreads over the range rather than sitting at one end.
    expect(Math.max(...delays) - Math.min(...delays)).toBeGreaterThan((high - low) / 2);
  });

  it('takes a retry-after of 30 s exactly, whatever the attempts', () => {
    const limited = new ApiError({
      kind: 'rateLimited',
      code: 'rate_limited',
      retryAfterMs: 30_000,
    });
    // Without the header the ranges would be 1 to 2 s, 8 to 16 s and 150 to 300 s, so 30 s fits
    // none of them; the fixed 0.99 would reveal added jitter.
    for (const attempts of [0, 3, 12]) {
      expect(outboxRetryDelayMs(attempts, limited, () => 0.99)).toBe(30_000);
    }
  });

  // The error's own code is recorded when there is one. Without it, `send` and `liveLocation`
  // record the kind for a network failure or time-out, while `edit` and `react` record null.
  it.each([
    ['send', error('network'), 'network'],
    ['liveLocation', error('timeout'), 'timeout'],
    ['pollVote', error('server', null, 500), null],
    ['edit', error('network'), null],
    ['react', error('timeout'), null],
    ['send', error('conflict', 'x', 409), 'x'],
  ] as const)('records for %s the code %s', (operation, e, code) => {
    expect(recordedOutboxCode(operation, e)).toBe(code);
  });
});
