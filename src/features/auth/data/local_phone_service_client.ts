import type { HttpTransport } from '../../../core/network/http_transport';
import { isJsonObject, type JsonObject } from '../../../core/json/json_object';
import { type HttpResponse } from '../../../core/network/http_types';
import { systemTimers, type Timers } from '../../../core/platform/timers';
import {
  PhoneServiceError,
  type PhoneCredential,
  type PhoneServiceClient,
  type VerifyHandlers,
  type VerifyRequest,
} from './phone_auth_service';

const SERVICE_PATH = '/phone-auth/v1';
const TIMEOUTS = { connectMs: 15_000, sendMs: 15_000, receiveMs: 15_000 };

/** The service root beside the API: the local server's origin with the service's path. */
export function localPhoneServiceUrl(apiBaseUrl: string): string {
  const base = apiBaseUrl.endsWith('/') ? apiBaseUrl.slice(0, -1) : apiBaseUrl;
  return `${base}${SERVICE_PATH}`;
}

function refusalOf(response: HttpResponse): PhoneServiceError {
  const body = isJsonObject(response.body) ? response.body : {};
  const error = isJsonObject(body.error) ? body.error : {};
  return new PhoneServiceError(
    typeof error.code === 'string' ? error.code : 'internal-error',
    typeof error.message === 'string' ? error.message : null,
  );
}

/**
 * The verification service's client where the phone's own cannot run (the browser, tests, the
 * local run): it asks the local server's stand-in, which texts the code to its console and its
 * test route only. It never reads an SMS by itself, so it never completes a verification alone.
 */
export class LocalPhoneServiceClient implements PhoneServiceClient {
  readonly #transport: HttpTransport;
  readonly #baseUrl: string;
  readonly #timers: Timers;
  #idToken: string | null = null;

  constructor(transport: HttpTransport, baseUrl: string, timers: Timers = systemTimers) {
    this.#transport = transport;
    this.#baseUrl = baseUrl;
    this.#timers = timers;
  }

  async verifyPhoneNumber(request: VerifyRequest, handlers: VerifyHandlers): Promise<void> {
    let response: HttpResponse;
    try {
      response = await this.#post('/verifications', {
        phone_number: request.phoneNumber,
        resend_token: request.resendToken,
      });
    } catch {
      handlers.verificationFailed(new PhoneServiceError('network-request-failed'));
      return;
    }
    if (response.status !== 200) {
      handlers.verificationFailed(refusalOf(response));
      return;
    }
    const body = isJsonObject(response.body) ? response.body : {};
    const id = body.verification_id;
    const token = body.resend_token;
    if (typeof id !== 'string') {
      handlers.verificationFailed(new PhoneServiceError('internal-error'));
      return;
    }
    handlers.codeSent(id, typeof token === 'number' ? token : null);
    if (request.autoRetrievalTimeoutMs > 0) {
      this.#timers.after(request.autoRetrievalTimeoutMs, () =>
        handlers.codeAutoRetrievalTimeout(id),
      );
    }
  }

  async signInWithCredential(credential: PhoneCredential): Promise<void> {
    let response: HttpResponse;
    try {
      response = await this.#post(
        `/verifications/${encodeURIComponent(credential.verificationId)}/confirm`,
        { code: credential.smsCode },
      );
    } catch (error) {
      throw new PhoneServiceError('network-request-failed', null, { cause: error });
    }
    if (response.status !== 200) throw refusalOf(response);
    const body = isJsonObject(response.body) ? response.body : {};
    if (typeof body.id_token !== 'string') throw new PhoneServiceError('internal-error');
    this.#idToken = body.id_token;
  }

  currentUserIdToken(): Promise<string | null> {
    return Promise.resolve(this.#idToken);
  }

  deleteCurrentUser(): Promise<boolean> {
    const had = this.#idToken !== null;
    this.#idToken = null;
    return Promise.resolve(had);
  }

  signOut(): Promise<void> {
    this.#idToken = null;
    return Promise.resolve();
  }

  #post(path: string, body: JsonObject): Promise<HttpResponse> {
    return this.#transport.send(this.#baseUrl, {
      method: 'POST',
      path,
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      body: { kind: 'json', value: body },
      extra: {},
      timeouts: { ...TIMEOUTS },
    });
  }
}
