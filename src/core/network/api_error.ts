/*
 * Turns failed server calls into one error type that the rest of the app can show, log and decide
 * retries on. A transport failure enters through `fromTransportFailure`, which either maps its
 * kind directly or, when a response came back, hands over to `fromResponse`. That path picks the
 * kind from the status alone, then reads message, code, field errors and details from whatever the
 * body offers. Both paths end in the constructor, which fills absent values with null or an empty
 * object. The getters work from those stored fields.
 */
import type { LogDescribable } from '../logging/render_error';
import { isJsonObject, type JsonValue } from '../json/json_object';
import { isRecord } from '../json/payload_json';
import { WireObject } from '../json/wire_object';
import { header, responseHeader, type HttpResponse, type TransportFailure } from './http_types';
import { assertNever } from '../errors/assert_never';

/**
 * The kind type is derived from this list, and the message table is a `Record` over it, so a new
 * kind does not compile until it has a sentence.
 */
export const API_ERROR_KINDS = [
  'validation',
  'unauthorized',
  'forbidden',
  'notFound',
  'conflict',
  'rateLimited',
  'server',
  'timeout',
  'network',
  'unknown',
] as const;
export type ApiErrorKind = (typeof API_ERROR_KINDS)[number];

export const API_ERROR_MESSAGES: Readonly<Record<ApiErrorKind, string>> = {
  validation: 'Some of that could not be accepted.',
  unauthorized: 'Please sign in again.',
  forbidden: 'You do not have access to that.',
  notFound: 'That could not be found.',
  conflict: 'That conflicts with something already there.',
  rateLimited: 'Too many attempts. Wait a moment and try again.',
  server: 'ZorviTalk had a problem. Try again shortly.',
  timeout: 'The server took too long to respond.',
  network: 'No connection to ZorviTalk.',
  unknown: 'Something went wrong.',
};

/**
 * Compared exactly, after trimming, with the body's message. A match counts as no message at all,
 * so that a more specific text can take its place.
 */
const GENERIC_VALIDATION_MESSAGE = 'The given data was invalid.';
const VALIDATION_FALLBACK = 'That could not be accepted. Check it and try again.';
const GATEWAY_MESSAGE = 'ZorviTalk is not answering right now. Try again in a moment.';

export type ApiErrorInit = Readonly<{
  kind: ApiErrorKind;
  message?: string;
  code?: string | null;
  statusCode?: number | null;
  fieldErrors?: Readonly<Record<string, readonly string[]>>;
  requestId?: string | null;
  retryAfterMs?: number | null;
  details?: Readonly<Record<string, JsonValue>>;
  cause?: unknown;
}>;

/**
 * Reads the status only. Statuses without a case split at 500: 503 gives 'server', while 400 and 0
 * give 'unknown'.
 */
function kindOfStatus(status: number): ApiErrorKind {
  switch (status) {
    case 401:
      return 'unauthorized';
    case 403:
      return 'forbidden';
    case 404:
      return 'notFound';
    case 409:
      return 'conflict';
    case 422:
      return 'validation';
    case 429:
      return 'rateLimited';
    default:
      return status >= 500 ? 'server' : 'unknown';
  }
}

function textOf(value: JsonValue): string {
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/**
 * Brings both shapes of a field's value to a list of texts: {"name": "Too short"} becomes {name:
 * ["Too short"]}, and a number 5 inside a list becomes "5". Anything but an object yields no field
 * errors.
 */
function parseFieldErrors(errors: JsonValue | undefined): Record<string, string[]> {
  if (!isJsonObject(errors)) return {};
  const out: Record<string, string[]> = {};
  for (const [field, value] of Object.entries(errors)) {
    out[field] = Array.isArray(value) ? value.map(textOf) : [textOf(value)];
  }
  return out;
}

/**
 * Walks fields and their messages in stored order and skips blank ones, so [" ", "Taken "] gives
 * "Taken".
 */
function firstFieldError(fieldErrors: Record<string, string[]>): string | null {
  for (const messages of Object.values(fieldErrors)) {
    for (const message of messages) {
      if (message.trim() !== '') return message.trim();
    }
  }
  return null;
}

/** Only the delta-seconds form of "retry-after" is understood; HTTP dates are skipped. */
function retryAfterMsOf(response: HttpResponse): number | null {
  // The first usable value wins: "30" gives 30000, while "0" and non-numeric texts are passed
  // over.
  for (const value of response.headers['retry-after'] ?? []) {
    const text = value.trim();
    if (/^\d+$/.test(text) && Number(text) > 0) return Number(text) * 1000;
  }
  return null;
}

function requestIdOf(response: HttpResponse | null): string | null {
  return (response && responseHeader(response, 'x-request-id')) ?? null;
}

/** Every failed server call. `message` is a fixed user-facing sentence or the server's own. */
export class ApiError extends Error implements LogDescribable {
  override readonly name = 'ApiError';
  readonly kind: ApiErrorKind;
  readonly code: string | null;
  readonly statusCode: number | null;
  readonly fieldErrors: Readonly<Record<string, readonly string[]>>;
  readonly requestId: string | null;
  /** How long the server asked the client to wait, in milliseconds. */
  readonly retryAfterMs: number | null;
  readonly details: Readonly<Record<string, JsonValue>>;

  constructor(init: ApiErrorInit) {
    // Without a cause the options stay undefined, so the error gets no `cause` property of its
    // own.
    super(
      init.message ?? API_ERROR_MESSAGES[init.kind],
      init.cause === undefined ? undefined : { cause: init.cause },
    );
    this.kind = init.kind;
    this.code = init.code ?? null;
    this.statusCode = init.statusCode ?? null;
    this.fieldErrors = init.fieldErrors ?? {};
    this.requestId = init.requestId ?? null;
    this.retryAfterMs = init.retryAfterMs ?? null;
    this.details = init.details ?? {};
  }

  /** From a failure of the HTTP client. */
  static fromTransportFailure(failure: TransportFailure): ApiError {
    // The id in the response wins over the one the request was sent with, which remains the only
    // trace when no answer arrived.
    const requestId =
      requestIdOf(failure.response) ?? header(failure.request, 'X-Request-ID') ?? null;
    // For failures without a usable answer: fixed sentence, null status, and the original failure
    // kept as the cause.
    const simple = (kind: ApiErrorKind) => new ApiError({ kind, requestId, cause: failure });
    switch (failure.kind) {
      case 'connectionTimeout':
      case 'sendTimeout':
      case 'receiveTimeout':
      case 'transformTimeout':
        return simple('timeout');
      case 'connectionError':
      case 'badCertificate':
        return simple('network');
      case 'cancel':
        return simple('unknown');
      case 'badResponse':
      case 'unknown':
        // A response is worth reading under either kind. Without one there is nothing to tell
        // about the server, so it counts as a connection problem.
        return failure.response
          ? ApiError.fromResponse(failure.response, requestId, failure)
          : simple('network');
      default:
        // Reached by no known kind; it makes a kind added to the union without a case here a type
        // error.
        return assertNever(failure.kind, 'transport failure kind');
    }
  }

  /** From a failing HTTP response. */
  static fromResponse(response: HttpResponse, requestId: string | null, cause?: unknown): ApiError {
    // NaN becomes 0 here, which then maps to 'unknown'.
    const status = response.status || 0;
    // Every member is optional: a failure answer of any shape still gives its status's error.
    const body = isRecord(response.body)
      ? new WireObject(response.body, 'body')
      : WireObject.empty('body');
    const error = body.looseObject('error');
    const fieldErrors = parseFieldErrors(body.raw('errors') as JsonValue | undefined);
    const kind = kindOfStatus(status);
    let message = body.looseString('message')?.trim() ?? '';
    // The server's own sentence is kept for any status unless it is blank or the generic one.
    // Otherwise a 422 with errors {email: ["Taken"]} says "Taken", a 503 gets the gateway
    // sentence, and a 500 the fixed text of its kind.
    if (message === '' || message === GENERIC_VALIDATION_MESSAGE) {
      if (status === 422) message = firstFieldError(fieldErrors) ?? VALIDATION_FALLBACK;
      else if (status === 502 || status === 503 || status === 504) message = GATEWAY_MESSAGE;
      else message = API_ERROR_MESSAGES[kind];
    }
    // `message` comes from the top level of the body, but `code` and `details` from its nested
    // "error" object. `details` is a shallow copy.
    return new ApiError({
      kind,
      message,
      code: error.looseString('code'),
      statusCode: status,
      fieldErrors,
      requestId: requestId ?? requestIdOf(response),
      retryAfterMs: retryAfterMsOf(response),
      details: { ...(error.record as Readonly<Record<string, JsonValue>>) },
      cause,
    });
  }

  /**
   * Decided by kind alone: every status from 500 up qualifies, while 'rateLimited' does not, even
   * when `retryAfterMs` is set.
   */
  get isRetryable(): boolean {
    return this.kind === 'network' || this.kind === 'timeout' || this.kind === 'server';
  }

  /** The first message of that field, as stored. */
  fieldError(field: string): string | null {
    // Neither trimmed nor skipped when blank, unlike the choice of the main message. An unknown
    // field or an empty list gives null.
    return this.fieldErrors[field]?.[0] ?? null;
  }

  get retryAt(): Date | null {
    const value = this.details.retry_at;
    if (typeof value !== 'string') return null;
    // ISO-8601 only: a date, optionally with time and zone.
    if (
      !/^\d{4}-\d{2}-\d{2}([T ]\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?)?$/.test(value)
    ) {
      return null;
    }
    // The pattern checks only the shape, so "2024-13-01" passes it and is caught here as NaN. A
    // date alone is read as UTC, a date and time without zone as local time.
    const time = Date.parse(value);
    return Number.isNaN(time) ? null : new Date(time);
  }

  /**
   * Contains the message, code and request id, which `logSummary` leaves out. Null parts are
   * dropped: "ApiError(validation, 422) [req r1]: Taken".
   */
  override toString(): string {
    const inner = [this.kind, this.code, this.statusCode].filter((v) => v !== null).join(', ');
    const req = this.requestId !== null ? ` [req ${this.requestId}]` : '';
    return `ApiError(${inner})${req}: ${this.message}`;
  }

  /** Kind and status only: never the message, code or request id. */
  logSummary(): string {
    return this.statusCode !== null
      ? `ApiError(${this.kind}, ${this.statusCode})`
      : `ApiError(${this.kind})`;
  }
}
