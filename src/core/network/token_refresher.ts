/*
 * Trades the refresh token for a new pair and sorts the result into one of four outcomes. Callers
 * that arrive during a refresh share its promise. A refresh first checks whether the stored pair
 * has already been replaced, then posts the token; a 200 with both tokens is saved, and other
 * statuses go through the refusal path. The pair is cleared when there is no refresh token, or
 * when the server calls it invalid and no newer pair turns up; a broken answer leaves it in place.
 */
import type { AppConfig } from '../config/app_config';
import type { AuthTokenStore } from './auth_token_store';
import { errorCodeOf, restrictionOf } from './failure_body';
import { HttpClient } from './http_client';
import type { HttpTransport } from './http_transport';
import { isRecord } from '../json/payload_json';
import { WireObject } from '../json/wire_object';
import { TransportFailure, type HttpResponse } from './http_types';
import type { RedactingLog } from './redacting_log';

export type RefreshOutcome = 'refreshed' | 'noToken' | 'rejected' | 'unreachable';

export const REST_TIMEOUTS = { connectMs: 15_000, receiveMs: 20_000, sendMs: 20_000 } as const;
const ROTATION_WAIT_MS = 2_000;
const ROTATION_POLL_MS = 150;
const REFRESH_PATH = '/auth/refresh';

export type TokenRefresherOptions = Readonly<{
  config: AppConfig;
  tokens: AuthTokenStore;
  transport: HttpTransport;
  log: RedactingLog;
  clock?: () => number;
  sleep?: (ms: number) => Promise<void>;
}>;

const defaultSleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Renews the token pair at most once at a time per engine, coping with other engines' rotations. */
export class TokenRefresher {
  readonly #tokens: AuthTokenStore;
  readonly #log: RedactingLog;
  readonly #http: HttpClient;
  readonly #clock: () => number;
  readonly #sleep: (ms: number) => Promise<void>;
  #inFlight: Promise<RefreshOutcome> | null = null;

  constructor(options: TokenRefresherOptions) {
    this.#tokens = options.tokens;
    this.#log = options.log;
    this.#clock = options.clock ?? Date.now;
    this.#sleep = options.sleep ?? defaultSleep;
    // No interceptors, no bearer, no request id; every status is an answer.
    this.#http = new HttpClient({
      baseUrl: options.config.apiRoot,
      transport: options.transport,
      timeouts: REST_TIMEOUTS,
      headers: {
        'Content-Type': 'application/json',
        Accept: 'application/json',
        'X-ZorviTalk-Server-Key': options.config.serverKey,
      },
      validateStatus: () => true,
    });
  }

  refresh(): Promise<RefreshOutcome> {
    if (this.#inFlight) return this.#inFlight;
    // Empties the slot after a failure as well as a success; a settled promise left there would be
    // handed to every later caller.
    const running = this.#refresh().finally(() => {
      if (this.#inFlight === running) this.#inFlight = null;
    });
    this.#inFlight = running;
    return running;
  }

  async #refresh(): Promise<RefreshOutcome> {
    const token = this.#tokens.refreshToken;
    if (!token) {
      await this.#tokens.clear('refreshRejected');
      return 'noToken';
    }
    // Asked before sending, because another engine may have spent this token already; the pair it
    // stored is then taken over without a call.
    if (await this.#tokens.reloadIfReplaced(token)) {
      this.#note(null, 'skipped: already rotated');
      return 'refreshed';
    }
    let response: HttpResponse;
    try {
      response = await this.#http.fetch(
        this.#http.request({
          method: 'POST',
          path: REFRESH_PATH,
          body: { kind: 'json', value: { refresh_token: token } },
        }),
      );
    } catch (error) {
      // Only a transport failure means no answer; another error is passed on and rejects the
      // promise shared by the callers.
      if (!(error instanceof TransportFailure)) throw error;
      this.#note(null, `unreachable: ${error.kind}`);
      return 'unreachable';
    }
    if (response.status !== 200) return this.#refused(response, token);
    const body = isRecord(response.body) ? new WireObject(response.body, 'body') : null;
    const auth = body?.looseObject('auth');
    const access = auth?.looseString('access_token') ?? null;
    const refresh = auth?.looseString('refresh_token') ?? null;
    // Saves only a whole pair. A numeric access token or a null refresh token reads as null here
    // and ends as unreachable, with the old pair kept.
    if (access !== null && refresh !== null) {
      await this.#tokens.save(access, refresh);
      return 'refreshed';
    }
    this.#note(response.status, 'malformed body');
    return 'unreachable';
  }

  async #refused(response: HttpResponse, token: string): Promise<RefreshOutcome> {
    const restriction = restrictionOf(response);
    if (restriction) {
      this.#note(response.status, 'account closed');
      await this.#tokens.restrict(restriction);
      return 'rejected';
    }
    if (response.status === 401 && errorCodeOf(response) === 'invalid_refresh_token') {
      // The refusal may only mean that another engine was faster, so clearing waits until no new
      // pair has appeared.
      if (await this.#waitForRotation(token)) {
        this.#note(response.status, 'stale: already rotated');
        return 'refreshed';
      }
      this.#note(response.status, 'rejected');
      await this.#tokens.clear('refreshRejected');
      return 'rejected';
    }
    this.#note(response.status, 'not refreshed');
    return 'unreachable';
  }

  /** Refresh tokens are single-use: the engine that lost the race picks up the winner's pair. */
  async #waitForRotation(token: string): Promise<boolean> {
    const deadline = this.#clock() + ROTATION_WAIT_MS;
    for (;;) {
      // Reads the store before testing the deadline, so there is one last look after the final
      // sleep. If the looks themselves take no time, the loop gives up at 2100 ms, after 14 sleeps
      // and 15 looks.
      if (await this.#tokens.reloadIfReplaced(token)) return true;
      if (this.#clock() >= deadline) return false;
      await this.#sleep(ROTATION_POLL_MS);
    }
  }

  #note(status: number | null, reason: string): void {
    this.#log.failure('POST', REFRESH_PATH, status, reason);
  }
}
