/*
 * Asks the server which step-up methods it accepts, starts the ones that need a first step, and
 * trades a proof for a grant. An email code is requested before `email`, and a challenge is
 * fetched with `passkeyOptions` before `passkey`. The four proofs go through one private method,
 * which posts the body, reads the grant and turns an unreadable answer into an `ApiError`.
 */
import type { JsonObject } from '../../../core/json/json_object';
import { ApiError } from '../../../core/network/api_error';
import { parsePasskeyChallenge, type PasskeyChallenge } from '../domain/passkey_challenge_model';
import {
  stepUpCodeSentFromAnswer,
  stepUpGrantFromAnswer,
  stepUpOptionsFromAnswer,
  type StepUpCodeSent,
  type StepUpGrant,
  type StepUpOption,
} from '../domain/step_up_model';
import { PASSKEYS_UNAVAILABLE, type PasskeyApi } from './passkey_repository';

/** What a step-up is asked for: the recovery key, or another account change. */
export type StepUpPurpose = 'show_recovery_key' | 'confirm_account';
/**
 * The default of each method that takes a purpose; `methods` also compares against it to decide
 * whether the path needs a query.
 */
export const STEP_UP_PURPOSE: StepUpPurpose = 'show_recovery_key';
export const STEP_UP_UNREADABLE = 'That could not be checked. Try again.';

/** The one client of "/me/step-up"; server failures pass on as the client's `ApiError`. */
export class StepUpRepository {
  readonly #client: PasskeyApi;

  constructor(client: PasskeyApi) {
    this.#client = client;
  }

  /** The server lists only the ways it accepts for `purpose` (the recovery key's by default). */
  async methods(purpose: StepUpPurpose = STEP_UP_PURPOSE): Promise<readonly StepUpOption[]> {
    // The default purpose is left out of the path: 'confirm_account' gives
    // "/me/step-up?purpose=confirm_account", the default just "/me/step-up".
    const path = purpose === STEP_UP_PURPOSE ? '/me/step-up' : `/me/step-up?purpose=${purpose}`;
    return stepUpOptionsFromAnswer(await this.#client.get(path));
  }

  /**
   * Takes no purpose; that is named later, when the code is handed in through `email`.
   */
  async sendEmailCode(): Promise<StepUpCodeSent> {
    return stepUpCodeSentFromAnswer(await this.#client.post('/me/step-up/email'));
  }

  email(code: string, purpose: StepUpPurpose = STEP_UP_PURPOSE): Promise<StepUpGrant> {
    return this.#grant('/me/step-up/email/verify', { code }, purpose);
  }

  pin(pin: string, purpose: StepUpPurpose = STEP_UP_PURPOSE): Promise<StepUpGrant> {
    return this.#grant('/me/step-up/pin', { pin }, purpose);
  }

  sms(identityToken: string, purpose: StepUpPurpose = STEP_UP_PURPOSE): Promise<StepUpGrant> {
    return this.#grant('/me/step-up/sms', { firebase_id_token: identityToken }, purpose);
  }

  async passkeyOptions(): Promise<PasskeyChallenge> {
    const challenge = parsePasskeyChallenge(await this.#client.post('/me/step-up/passkey/options'));
    // An unreadable challenge is thrown as an `ApiError` too, so callers handle one error type for
    // this and for server failures.
    if (!challenge) throw new ApiError({ kind: 'unknown', message: PASSKEYS_UNAVAILABLE });
    return challenge;
  }

  /**
   * `challengeId` is the one that came with the options from `passkeyOptions`, so the server can
   * match the credential to its challenge.
   */
  passkey(
    challengeId: string,
    credential: JsonObject,
    purpose: StepUpPurpose = STEP_UP_PURPOSE,
  ): Promise<StepUpGrant> {
    const body = { challenge_id: challengeId, credential };
    return this.#grant('/me/step-up/passkey', body, purpose);
  }

  /** The method's own keys first, then the purpose. */
  async #grant(path: string, body: JsonObject, purpose: StepUpPurpose): Promise<StepUpGrant> {
    // The spread comes first, so `purpose` is the last key and would win over a key of the same
    // name in `body`.
    const grant = stepUpGrantFromAnswer(await this.#client.post(path, { ...body, purpose }));
    if (!grant) throw new ApiError({ kind: 'unknown', message: STEP_UP_UNREADABLE });
    return grant;
  }
}
