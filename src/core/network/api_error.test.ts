/*
 * Checks how a failure turns into an `ApiError`, from a server's response or from a transport
 * failure that may carry one, and how the error prints. The tables lean on bodies and headers of
 * the wrong shape, because the error needs a usable kind and message whatever the server sent.
 * Which request id wins depends on which of the two ways in was used.
 */
import { describe, expect, it } from 'vitest';
import { renderError } from '../logging/render_error';
import { API_ERROR_MESSAGES, ApiError } from './api_error';
import {
  TransportFailure,
  type HttpRequest,
  type HttpResponse,
  type TransportFailureKind,
} from './http_types';

function response(
  status: number,
  body: unknown = null,
  headers: Record<string, string[]> = {},
): HttpResponse {
  return { status, statusText: '', headers, body };
}

/**
 * Its own request id is the fallback when a transport failure brings no response header.
 */
const REQUEST: HttpRequest = {
  method: 'GET',
  path: '/x',
  headers: { 'X-Request-ID': 'req-own' },
  body: null,
  extra: {},
  timeouts: { connectMs: 1, sendMs: 1, receiveMs: 1 },
};

const FIXED_CONFLICT = API_ERROR_MESSAGES.conflict;

describe('ApiError.fromResponse', () => {
  // The status alone decides the kind here. 500 has a text of its own, apart from 502 to 504, and
  // a status such as 0 or 400 falls to unknown.
  it.each([
    [401, 'unauthorized', 'Please sign in again.'],
    [403, 'forbidden', 'You do not have access to that.'],
    [404, 'notFound', 'That could not be found.'],
    [409, 'conflict', 'That conflicts with something already there.'],
    [422, 'validation', 'That could not be accepted. Check it and try again.'],
    [429, 'rateLimited', 'Too many attempts. Wait a moment and try again.'],
    [400, 'unknown', 'Something went wrong.'],
    [0, 'unknown', 'Something went wrong.'],
    [500, 'server', 'ZorviTalk had a problem. Try again shortly.'],
    [502, 'server', 'ZorviTalk is not answering right now. Try again in a moment.'],
    [503, 'server', 'ZorviTalk is not answering right now. Try again in a moment.'],
    [504, 'server', 'ZorviTalk is not answering right now. Try again in a moment.'],
  ])('status %i without a message is %s: %s', (status, kind, message) => {
    const error = ApiError.fromResponse(response(status), null);
    expect([error.kind, error.message, error.statusCode]).toEqual([kind, message, status]);
  });

  it('takes the server message, trimmed, over the fixed one', () => {
    expect(ApiError.fromResponse(response(503, { message: ' Maintenance ' }), null).message).toBe(
      'Maintenance',
    );
  });

  // The generic message says nothing a user can act on, so a field message replaces it: the blank
  // first entry is skipped and the second trimmed. `fieldError` does no such cleaning and returns
  // the first entry as it came, here two spaces.
  it('uses the first non-blank field message for the generic validation message', () => {
    const error = ApiError.fromResponse(
      response(422, {
        message: 'The given data was invalid.',
        errors: { name: ['  ', '  Name is too long  '], phone: ['bad'] },
      }),
      null,
    );
    expect(error.message).toBe('Name is too long');
    expect(error.fieldError('name')).toBe('  ');
    expect(error.fieldError('missing')).toBeNull();
  });

  // A single value becomes a list of one, and numbers and booleans become text, so 7 is read as
  // ['7'].
  it('reads field errors of any JSON shape as texts', () => {
    const error = ApiError.fromResponse(
      response(422, { errors: { a: 'one', b: [1, true], c: 7 } }),
      null,
    );
    expect(error.fieldErrors).toEqual({ a: ['one'], b: ['1', 'true'], c: ['7'] });
  });

  // Seconds become milliseconds: 30 gives 30,000. Zero, negative values and HTTP dates give null,
  // and an unreadable value does not end the search, so 'soon' is passed over and ' 12 ' gives
  // 12,000.
  it.each([
    [['30'], 30_000],
    [['0'], null],
    [['-5'], null],
    [['Wed, 21 Oct 2026 07:28:00 GMT'], null],
    [['soon', ' 12 '], 12_000],
    [[], null],
  ])('retry-after %j gives %s ms', (values, expected) => {
    const error = ApiError.fromResponse(response(429, null, { 'retry-after': values }), null);
    expect(error.retryAfterMs).toBe(expected);
  });

  it('copies the error object, its code and retry time, and ignores wrong JSON types', () => {
    const error = ApiError.fromResponse(
      response(429, {
        message: 5,
        error: { code: 'slow_down', retry_at: '2026-01-02T03:04:05Z', n: 1 },
      }),
      null,
    );
    expect(error.code).toBe('slow_down');
    expect(error.details).toEqual({ code: 'slow_down', retry_at: '2026-01-02T03:04:05Z', n: 1 });
    expect(error.retryAt?.toISOString()).toBe('2026-01-02T03:04:05.000Z');
    // The message 5 is no text, so the fixed one for 429 stands.
    expect(error.message).toBe('Too many attempts. Wait a moment and try again.');
    const odd = ApiError.fromResponse(
      response(409, { error: { code: 3, retry_at: 'tomorrow' } }),
      null,
    );
    expect([odd.code, odd.retryAt]).toEqual([null, null]);
    expect(ApiError.fromResponse(response(500, ['not', 'an', 'object']), null).kind).toBe('server');
  });

  // `details` keeps the error object as received, even where its code has the wrong type: 9e99
  // stays in details while `code` is null. A list or text in place of the object leaves details
  // empty, and a nested code does not displace the outer one.
  it.each<[string, unknown, { code: string | null; message: string; details: object }]>([
    ['no error object', { message: 'Slow.' }, { code: null, message: 'Slow.', details: {} }],
    ['a null error', { error: null }, { code: null, message: FIXED_CONFLICT, details: {} }],
    [
      'an error list',
      { error: [{ code: 'x' }] },
      { code: null, message: FIXED_CONFLICT, details: {} },
    ],
    ['a text error', { error: 'x' }, { code: null, message: FIXED_CONFLICT, details: {} }],
    [
      'a huge code and message',
      { message: 1e308, error: { code: 9e99 } },
      { code: null, message: FIXED_CONFLICT, details: { code: 9e99 } },
    ],
    [
      'a nested error object',
      { message: null, error: { code: 'c', nested: { code: 'inner' } } },
      { code: 'c', message: FIXED_CONFLICT, details: { code: 'c', nested: { code: 'inner' } } },
    ],
  ])('reads a failure body with %s leniently', (_case, body, expected) => {
    const error = ApiError.fromResponse(response(409, body), null);
    expect({ code: error.code, message: error.message, details: error.details }).toEqual(expected);
    expect(error.kind).toBe('conflict');
  });

  it('takes the given request id, else the response header', () => {
    const headers = { 'x-request-id': ['from-server'] };
    expect(ApiError.fromResponse(response(500, null, headers), 'given').requestId).toBe('given');
    expect(ApiError.fromResponse(response(500, null, headers), null).requestId).toBe('from-server');
  });
});

describe('ApiError.fromTransportFailure', () => {
  // Of these kinds only a cancelled call is not retryable, and it is not reported as a network
  // problem. badResponse with no response at hand has no status to judge by, so it counts as a
  // network failure.
  it.each<[TransportFailureKind, string, boolean]>([
    ['connectionTimeout', 'timeout', true],
    ['sendTimeout', 'timeout', true],
    ['receiveTimeout', 'timeout', true],
    ['transformTimeout', 'timeout', true],
    ['connectionError', 'network', true],
    ['badCertificate', 'network', true],
    ['cancel', 'unknown', false],
    ['unknown', 'network', true],
    ['badResponse', 'network', true],
  ])('%s without a response is %s (retryable %s)', (failureKind, kind, retryable) => {
    const error = ApiError.fromTransportFailure(new TransportFailure(failureKind, REQUEST));
    expect([error.kind, error.isRetryable, error.statusCode, error.requestId]).toEqual([
      kind,
      retryable,
      null,
      'req-own',
    ]);
  });

  it('reads a failing response and prefers its request id header', () => {
    const failure = new TransportFailure(
      'badResponse',
      REQUEST,
      response(404, null, { 'x-request-id': ['srv'] }),
    );
    const error = ApiError.fromTransportFailure(failure);
    // The request carries req-own, yet srv wins; the original failure stays reachable as the
    // cause.
    expect([error.kind, error.requestId, error.cause]).toEqual(['notFound', 'srv', failure]);
  });
});

describe('ApiError text forms', () => {
  const error = new ApiError({
    kind: 'conflict',
    message: 'Taken.',
    code: 'username_taken',
    statusCode: 409,
    requestId: 'r-1',
  });

  it('lists kind, code and status, then the request id and message', () => {
    expect(String(error)).toBe('ApiError(conflict, username_taken, 409) [req r-1]: Taken.');
    // Absent parts leave no gap: with no code, status or request id, only the kind and message
    // remain.
    expect(String(new ApiError({ kind: 'network' }))).toBe(
      'ApiError(network): No connection to ZorviTalk.',
    );
  });

  // The code, request id and message are held back here; the message can be the server's own text,
  // which may quote user data.
  it('shows only kind and status in a log line', () => {
    expect(renderError(error)).toBe('ApiError(conflict, 409)');
    expect(renderError(new ApiError({ kind: 'timeout' }))).toBe('ApiError(timeout)');
  });
});
