import type { AppConfig } from '../config/app_config';
import type { Logger } from '../logging/logger';
import { ApiError } from './api_error';
import type { AuthTokenStore } from './auth_token_store';
import { HttpClient } from './http_client';
import type { HttpTransport } from './http_transport';
import { isJsonObject, type JsonObject } from '../json/json_object';
import {
  RequestMarker,
  TransportFailure,
  type HttpMethod,
  type MultipartForm,
  type RequestBody,
} from './http_types';
import type { LinkQualityMeter } from './link_quality_meter';
import { LinkQualityInterceptor, ReachabilityInterceptor } from './network_interceptors';
import { RedactingLog } from './redacting_log';
import {
  AuthRefreshInterceptor,
  BearerTokenInterceptor,
  LoggingInterceptor,
  RequestIdentityInterceptor,
} from './rest_interceptors';
import type { ServerReachability } from './server_reachability';
import { REST_TIMEOUTS, TokenRefresher } from './token_refresher';

const FORM_SEND_TIMEOUT_MS = 60_000;
const SUPPORT_MESSAGES_PATH = '/support/messages';

export type ApiClientOptions = Readonly<{
  config: AppConfig;
  tokens: AuthTokenStore;
  transport: HttpTransport;
  /** The "zorvitalk.http" channel. */
  log: Logger;
  /** Request and response lines are written only in debug builds. */
  debug?: boolean;
  linkQuality?: LinkQualityMeter;
  /** True while low-data mode is on and the network reports a satellite link. */
  onSatellite?: () => boolean;
  reachability?: ServerReachability;
  clock?: () => number;
  newRequestId?: () => string;
  /** Waits between polls for another engine's token rotation. */
  sleep?: (ms: number) => Promise<void>;
}>;

export type CallOptions = Readonly<{
  authenticated?: boolean;
  signal?: AbortSignal;
  /** Error codes the caller reads as an answer (a lookup's "user_not_found"): not failures. */
  expectedCodes?: readonly string[];
}>;

/**
 * The one client of the server's REST API. Each call takes a path below the API root and
 * returns the decoded JSON object of the answer; every failure is thrown as `ApiError`.
 */
export class ApiClient {
  /** The HTTP client with the whole interceptor chain, for callers that send their own calls. */
  readonly http: HttpClient;
  readonly refresher: TokenRefresher;

  constructor(options: ApiClientOptions) {
    const clock = options.clock ?? Date.now;
    const log = new RedactingLog(options.log, (options.debug ?? false) && options.log.debugEnabled);
    this.http = new HttpClient({
      baseUrl: options.config.apiRoot,
      transport: options.transport,
      timeouts: REST_TIMEOUTS,
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    });
    this.refresher = new TokenRefresher({
      config: options.config,
      tokens: options.tokens,
      transport: options.transport,
      log,
      clock,
      ...(options.sleep ? { sleep: options.sleep } : {}),
    });
    // Install order is run order for every hook.
    if (options.reachability) this.http.install(new ReachabilityInterceptor(options.reachability));
    if (options.linkQuality) {
      this.http.install(
        new LinkQualityInterceptor(
          options.linkQuality,
          options.onSatellite ?? (() => false),
          clock,
        ),
      );
    }
    this.http.install(
      new RequestIdentityInterceptor(options.config.serverKey, options.newRequestId),
    );
    this.http.install(new BearerTokenInterceptor(options.tokens));
    this.http.install(new LoggingInterceptor(log, clock));
    this.http.install(new AuthRefreshInterceptor(this.http, options.tokens, this.refresher, log));
  }

  get(path: string, options: CallOptions = {}): Promise<JsonObject> {
    return this.#send('GET', path, null, options);
  }

  post(
    path: string,
    body: JsonObject | null = null,
    options: CallOptions = {},
  ): Promise<JsonObject> {
    return this.#send('POST', path, body, options);
  }

  put(path: string, body: JsonObject | null = null): Promise<JsonObject> {
    return this.#send('PUT', path, body, {});
  }

  patch(path: string, body: JsonObject): Promise<JsonObject> {
    return this.#send('PATCH', path, body, {});
  }

  delete(
    path: string,
    body: JsonObject | null = null,
    options: CallOptions = {},
  ): Promise<JsonObject> {
    return this.#send('DELETE', path, body, options);
  }

  /** Posts a multipart form to "/support/messages", whatever the form holds. */
  postForm(form: MultipartForm, options: Pick<CallOptions, 'signal'> = {}): Promise<JsonObject> {
    return this.#dispatch('POST', SUPPORT_MESSAGES_PATH, { kind: 'form', value: form }, options, {
      sendMs: FORM_SEND_TIMEOUT_MS,
    });
  }

  #send(method: HttpMethod, path: string, body: JsonObject | null, options: CallOptions) {
    return this.#dispatch(method, path, body ? { kind: 'json', value: body } : null, options, {});
  }

  async #dispatch(
    method: HttpMethod,
    path: string,
    body: RequestBody | null,
    options: CallOptions,
    timeouts: Partial<{ sendMs: number }>,
  ): Promise<JsonObject> {
    const request = this.http.request({ method, path, body });
    Object.assign(request.timeouts, timeouts);
    if (options.authenticated === false) request.extra[RequestMarker.noAuth] = true;
    if (options.signal) request.signal = options.signal;
    if (options.expectedCodes) request.extra[RequestMarker.expectedCodes] = options.expectedCodes;
    if (body?.kind === 'form') delete request.headers['Content-Type'];
    try {
      const response = await this.http.fetch(request);
      return isJsonObject(response.body) ? response.body : {};
    } catch (error) {
      if (error instanceof TransportFailure) throw ApiError.fromTransportFailure(error);
      throw error;
    }
  }
}
