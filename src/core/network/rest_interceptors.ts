/*
 * Adds identity and authorization headers to requests, logs how calls went, and retries a call
 * refused for an expired token. The steps work together through the request itself: markers in
 * `extra` carry the start time, the expected codes, and whether to go without a token or count as
 * a retry. After a 401, the refresh step compares the Authorization header that was sent with the
 * stored token, to decide whether a refresh is still needed.
 */
import type { AuthTokenStore } from './auth_token_store';
import { errorCodeOf, restrictionOf } from './failure_body';
import type { HttpClient, Interceptor } from './http_client';
import {
  RequestMarker,
  TransportFailure,
  header,
  removeHeader,
  setHeader,
  type HttpRequest,
  type HttpResponse,
} from './http_types';
import type { RedactingLog } from './redacting_log';
import type { TokenRefresher } from './token_refresher';

/** Every request carries an id of its own (a retry keeps it) and the app's server key. */
export class RequestIdentityInterceptor implements Interceptor {
  readonly #serverKey: string;
  readonly #newId: () => string;

  constructor(serverKey: string, newId: () => string = () => crypto.randomUUID()) {
    this.#serverKey = serverKey;
    this.#newId = newId;
  }

  onRequest(request: HttpRequest): void {
    // Only a missing id is filled in. A retry copies the headers, so its log lines can be matched
    // with the first attempt.
    if (header(request, 'X-Request-ID') === undefined)
      setHeader(request, 'X-Request-ID', this.#newId());
    setHeader(request, 'X-ZorviTalk-Server-Key', this.#serverKey);
  }
}

/**
 * Reads the token from the store at each request, so a refreshed one is used from the next call
 * on.
 */
export class BearerTokenInterceptor implements Interceptor {
  readonly #tokens: AuthTokenStore;

  constructor(tokens: AuthTokenStore) {
    this.#tokens = tokens;
  }

  onRequest(request: HttpRequest): void {
    if (request.extra[RequestMarker.noAuth] === true) {
      // Also drops a header the caller set, so a request marked this way goes out without any
      // token.
      removeHeader(request, 'Authorization');
      return;
    }
    const token = this.#tokens.accessToken;
    if (token) setHeader(request, 'Authorization', `Bearer ${token}`);
  }
}

export class LoggingInterceptor implements Interceptor {
  readonly #log: RedactingLog;
  readonly #clock: () => number;

  constructor(log: RedactingLog, clock: () => number = Date.now) {
    this.#log = log;
    this.#clock = clock;
  }

  onRequest(request: HttpRequest): void {
    request.extra[RequestMarker.startedAt] = this.#clock();
    this.#log.request(request.method, request.path);
  }

  onResponse(request: HttpRequest, response: HttpResponse): void {
    const started = request.extra[RequestMarker.startedAt];
    // Without a numeric start mark the time is given as 0, which keeps NaN out of the log.
    const elapsed = typeof started === 'number' ? Math.round(this.#clock() - started) : 0;
    this.#log.response(request.method, request.path, response.status, elapsed);
  }

  onFailure(failure: TransportFailure): void {
    const { request, response } = failure;
    const code = errorCodeOf(response);
    const expected = request.extra[RequestMarker.expectedCodes];
    // A code the caller announced in advance is an ordinary answer and gets a debug line. Anything
    // else becomes a warning, with the failure kind as reason when the body has no code.
    if (code !== null && Array.isArray(expected) && expected.includes(code)) {
      this.#log.expected(request.method, request.path, response?.status ?? null, code);
      return;
    }
    this.#log.failure(
      request.method,
      request.path,
      response?.status ?? null,
      code ?? failure.kind,
      header(request, 'X-Request-ID') ?? null,
    );
  }
}

/** The last step: announces restrictions, and on an expired token refreshes once and retries. */
export class AuthRefreshInterceptor implements Interceptor {
  readonly #http: HttpClient;
  readonly #tokens: AuthTokenStore;
  readonly #refresher: TokenRefresher;
  readonly #log: RedactingLog;

  constructor(
    http: HttpClient,
    tokens: AuthTokenStore,
    refresher: TokenRefresher,
    log: RedactingLog,
  ) {
    this.#http = http;
    this.#tokens = tokens;
    this.#refresher = refresher;
    this.#log = log;
  }

  /**
   * Answers with the retry's response or failure, and with nothing when no retry is made.
   */
  async onFailure(failure: TransportFailure): Promise<HttpResponse | TransportFailure | void> {
    const { request, response } = failure;
    const noAuth = request.extra[RequestMarker.noAuth] === true;
    const restriction = restrictionOf(response);
    // Checked before the status, so a restricted account is announced instead of going through a
    // token refresh.
    if (restriction && !noAuth) {
      await this.#tokens.restrict(restriction);
      return;
    }
    // The retried mark stops a loop: a second 401 on the copy ends here. Without a refresh token
    // there is nothing to refresh with.
    if (
      response?.status !== 401 ||
      noAuth ||
      request.extra[RequestMarker.retried] === true ||
      !this.#tokens.refreshToken
    ) {
      return;
    }
    const code = errorCodeOf(response);
    // A 401 with another code is about something else than the token.
    if (code !== null && code !== 'unauthenticated') return;
    if (this.#needsRefresh(request)) {
      const outcome = await this.#refresher.refresh();
      // No new token was obtained, so a retry would meet the same refusal.
      if (outcome !== 'refreshed') return;
    }
    try {
      return await this.#http.fetch(this.#retryOf(request));
    } catch (error) {
      // Only transport failures are an outcome of the retry; any other error is thrown on.
      if (!(error instanceof TransportFailure)) throw error;
      this.#log.failure(
        request.method,
        request.path,
        error.response?.status ?? null,
        'retry after refresh failed',
      );
      return error;
    }
  }

  /** A request sent with an older token than the store's was overtaken by a refresh already. */
  #needsRefresh(request: HttpRequest): boolean {
    // If the call went out with token A and the store now holds B, another call has refreshed
    // meanwhile, and a retry with B is enough. If A is still stored, or no header was sent, a
    // refresh is due.
    const current = this.#tokens.accessToken;
    if (!current) return true;
    const sent = header(request, 'Authorization');
    return typeof sent !== 'string' || sent === `Bearer ${current}`;
  }

  #retryOf(request: HttpRequest): HttpRequest {
    // Headers, `extra` and time-outs are copied one level deep, so marking the retry leaves the
    // failed request unchanged; the body is shared.
    const copy: HttpRequest = {
      ...request,
      headers: { ...request.headers },
      extra: { ...request.extra, [RequestMarker.retried]: true },
      timeouts: { ...request.timeouts },
    };
    // Read only now, after a possible refresh, so the copy carries the new token instead of the
    // refused one.
    setHeader(copy, 'Authorization', `Bearer ${this.#tokens.accessToken ?? ''}`);
    return copy;
  }
}
