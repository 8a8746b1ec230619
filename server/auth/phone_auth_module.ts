import { randomInt, randomUUID } from 'node:crypto';
import type http from 'node:http';
import type { ServerModule } from '../local_server';
import { readJsonObject, sendError, sendJson, type HttpRouter } from '../http_router';
import type { ServerState } from '../server_state';
import { CodeAsks } from './code_asks';
import type { IdentityTokens } from './identity_tokens';
import { slowHash, slowHashMatches } from './secret_hash';

/** A sent code is good for this long. */
export const VERIFICATION_TTL_MS = 5 * 60 * 1000;
/** Wrong codes one verification takes before it is spent. */
export const MAX_CODE_ATTEMPTS = 5;

const E164 = /^\+[1-9]\d{7,14}$/;

const REFUSALS = {
  'invalid-phone-number': 'The format of the phone number provided is incorrect.',
  'too-many-requests':
    'We have blocked all requests from this device due to unusual activity. Try again later.',
  'invalid-verification-code':
    'The verification code from SMS/TOTP is invalid. Please check and enter the correct verification code again.',
  'session-expired': 'The sms code has expired. Please re-send the verification code to try again.',
} as const;
type RefusalCode = keyof typeof REFUSALS;

/** A code waiting to be confirmed; a spent or expired one is dropped, not kept. */
type Verification = {
  phone: string;
  /** The code's salted slow check value; the code itself is never kept. */
  codeHash: string;
  sentAtMs: number;
  attempts: number;
};

export type SentSms = Readonly<{ phone: string; code: string; text: string; resend: boolean }>;

export type PhoneAuthModuleOptions = Readonly<{
  /** Serves "/__test/phone-auth/sms", which reads the last SMS sent to a number. */
  testRoutes?: boolean;
  /** Where the local run's SMS go besides the test route; the console when not given. */
  deliver?: (sms: SentSms) => void;
  /** The limits on asking for codes (first sends and resends alike), shared with sign-in. */
  codeAsks?: CodeAsks;
}>;

function refuse(res: http.ServerResponse, code: RefusalCode, retryAfterSeconds?: number): void {
  const wait = retryAfterSeconds === undefined ? null : retryAfterSeconds;
  sendJson(
    res,
    code === 'too-many-requests' ? 429 : 400,
    { error: { code, message: REFUSALS[code], ...(wait === null ? {} : { retry_after: wait }) } },
    wait === null ? {} : { 'retry-after': String(wait) },
  );
}

/**
 * The stand-in of the phone-verification service: it texts each number a 6-digit code from a
 * secure random source (its SMS go only to the console and the test route), confirms codes, and
 * answers a confirmed code with an identity token signed by `IdentityTokens`. It speaks under
 * "/phone-auth/v1", apart from the ZorviTalk API, which never sees a code.
 */
export class PhoneAuthModule implements ServerModule {
  readonly #state: ServerState;
  readonly #tokens: IdentityTokens;
  readonly #testRoutes: boolean;
  readonly #deliver: (sms: SentSms) => void;
  readonly #verifications = new Map<string, Verification>();
  readonly #resendTokens = new Map<number, string>();
  readonly #asks: CodeAsks;
  readonly #lastSms = new Map<string, SentSms>();

  constructor(state: ServerState, tokens: IdentityTokens, options: PhoneAuthModuleOptions = {}) {
    this.#state = state;
    this.#tokens = tokens;
    this.#testRoutes = (options.testRoutes ?? false) || state.testRoutes;
    this.#deliver =
      options.deliver ?? ((sms) => console.info(`local SMS to ${sms.phone}: ${sms.text}`));
    this.#asks = options.codeAsks ?? new CodeAsks(state);
    state.keep('phone_auth.verifications', this.#verifications);
    // An older server kept codes as sent, spent ones too: none of them is kept on.
    for (const [id, v] of this.#verifications) {
      if (typeof v.codeHash !== 'string') this.#verifications.delete(id);
    }
    state.keep('phone_auth.resend_tokens', this.#resendTokens);
  }

  register(router: HttpRouter): void {
    router.on('POST', '/phone-auth/v1/verifications', async ({ req, res, body }) => {
      const json = readJsonObject(body);
      const phone = json?.phone_number;
      if (typeof phone !== 'string' || !E164.test(phone)) {
        refuse(res, 'invalid-phone-number');
        return;
      }
      const take = await this.#asks.take('sms', phone, req);
      if (!take.ok) {
        refuse(res, 'too-many-requests', take.retryAfterSeconds);
        return;
      }
      const resendToken = json?.resend_token;
      const resend =
        typeof resendToken === 'number' && this.#resendTokens.get(resendToken) === phone;
      if (resend) this.#resendTokens.delete(resendToken);
      sendJson(res, 200, this.#send(phone, resend));
    });
    router.on('POST', '/phone-auth/v1/verifications/:id/confirm', ({ res, params, body }) => {
      const id = params.id ?? '';
      const verification = this.#verifications.get(id);
      const code = readJsonObject(body)?.code;
      if (!verification || this.#state.now() - verification.sentAtMs > VERIFICATION_TTL_MS) {
        this.#verifications.delete(id);
        refuse(res, 'session-expired');
        return;
      }
      if (!slowHashMatches(code, verification.codeHash)) {
        verification.attempts += 1;
        if (verification.attempts >= MAX_CODE_ATTEMPTS) this.#verifications.delete(id);
        refuse(res, 'invalid-verification-code');
        return;
      }
      this.#verifications.delete(id);
      sendJson(res, 200, {
        id_token: this.#tokens.issue(verification.phone),
        phone_number: verification.phone,
      });
    });
    if (this.#testRoutes) {
      router.on('POST', '/__test/phone-auth/sms', ({ res, body }) => {
        const phone = readJsonObject(body)?.phone;
        const sms = typeof phone === 'string' ? this.#lastSms.get(phone) : undefined;
        if (!sms) {
          sendError(res, 404, 'not_found', 'No SMS was sent to that number.');
          return;
        }
        sendJson(res, 200, { data: { code: sms.code, text: sms.text, resend: sms.resend } });
      });
    }
  }

  #send(phone: string, resend: boolean): { verification_id: string; resend_token: number } {
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const id = randomUUID();
    this.#verifications.set(id, {
      phone,
      codeHash: slowHash(code),
      sentAtMs: this.#state.now(),
      attempts: 0,
    });
    const resendToken = randomInt(1, 2 ** 47);
    this.#resendTokens.set(resendToken, phone);
    const sms = { phone, code, text: `${code} is your ZorviTalk verification code.`, resend };
    this.#lastSms.set(phone, sms);
    this.#deliver(sms);
    return { verification_id: id, resend_token: resendToken };
  }
}
