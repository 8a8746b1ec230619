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

/** The one thing a step-up is asked for so far. */
export const STEP_UP_PURPOSE = 'show_recovery_key';
export const STEP_UP_UNREADABLE = 'That could not be checked. Try again.';

/** The one client of "/me/step-up"; server failures pass on as the client's `ApiError`. */
export class StepUpRepository {
  readonly #client: PasskeyApi;

  constructor(client: PasskeyApi) {
    this.#client = client;
  }

  async methods(): Promise<readonly StepUpOption[]> {
    return stepUpOptionsFromAnswer(await this.#client.get('/me/step-up'));
  }

  async sendEmailCode(): Promise<StepUpCodeSent> {
    return stepUpCodeSentFromAnswer(await this.#client.post('/me/step-up/email'));
  }

  email(code: string): Promise<StepUpGrant> {
    return this.#grant('/me/step-up/email/verify', { code });
  }

  pin(pin: string): Promise<StepUpGrant> {
    return this.#grant('/me/step-up/pin', { pin });
  }

  sms(identityToken: string): Promise<StepUpGrant> {
    return this.#grant('/me/step-up/sms', { firebase_id_token: identityToken });
  }

  async passkeyOptions(): Promise<PasskeyChallenge> {
    const challenge = parsePasskeyChallenge(await this.#client.post('/me/step-up/passkey/options'));
    if (!challenge) throw new ApiError({ kind: 'unknown', message: PASSKEYS_UNAVAILABLE });
    return challenge;
  }

  passkey(challengeId: string, credential: JsonObject): Promise<StepUpGrant> {
    return this.#grant('/me/step-up/passkey', { challenge_id: challengeId, credential });
  }

  /** The method's own keys first, then the purpose. */
  async #grant(path: string, body: JsonObject): Promise<StepUpGrant> {
    const grant = stepUpGrantFromAnswer(
      await this.#client.post(path, { ...body, purpose: STEP_UP_PURPOSE }),
    );
    if (!grant) throw new ApiError({ kind: 'unknown', message: STEP_UP_UNREADABLE });
    return grant;
  }
}
