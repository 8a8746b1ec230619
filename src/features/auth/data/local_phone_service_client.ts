import type { HttpTransport } from '../../../core/network/http_transport';
import type { JsonObject } from '../../../core/json/json_object';
import { isRecord, type MalformedJsonError } from '../../../core/json/payload_json';
import { readWire, WireObject } from '../../../core/json/wire_object';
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

/** A refusal of any shape still refuses: a member it lacks or gets wrong takes its default. */
function refusalOf(response: HttpResponse): PhoneServiceError {
  const body = isRecord(response.body)
    ? new WireObject(response.body, 'refusal')
    : WireObject.empty('refusal');
  const error = body.looseObject('error');
  return new PhoneServiceError(
    error.looseString('code') ?? 'internal-error',
    error.looseString('message'),
  );
}

/** An answer the service should not have given, naming the member that failed. */
const unreadable = (path: string, cause: MalformedJsonError): PhoneServiceError =>
  new PhoneServiceError('internal-error', null, { cause }, path);

/** The verification the service started, or the error an answer that cannot be read gives. */
function sentOf(body: unknown): Readonly<{ id: string; token: number | null }> | PhoneServiceError {
  try {
    return readWire(() => {
      const answer = WireObject.root(body, 'verification');
      // The token only speeds a resend up: one the phone cannot hold exactly is none.
      return {
        id: answer.requiredString('verification_id'),
        token: answer.looseInteger('resend_token'),
      };
    }, unreadable);
  } catch (error) {
    if (error instanceof PhoneServiceError) return error;
    throw error;
  }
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
    const sent = sentOf(response.body);
    if (sent instanceof PhoneServiceError) {
      handlers.verificationFailed(sent);
      return;
    }
    const { id, token } = sent;
    handlers.codeSent(id, token);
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
    this.#idToken = readWire(
      () => WireObject.root(response.body, 'confirmation').requiredString('id_token'),
      unreadable,
    );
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
