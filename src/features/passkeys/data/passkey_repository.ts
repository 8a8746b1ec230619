import type { ServerCache } from '../../../core/cache/server_cache';
import type { JsonObject } from '../../../core/json/json_object';
import { ApiError } from '../../../core/network/api_error';
import { parsePasskeyChallenge, type PasskeyChallenge } from '../domain/passkey_challenge_model';
import { passkeyFromJson, passkeysFromAnswer, type Passkey } from '../domain/passkey_model';

export const PASSKEYS_CACHE_NAME = 'passkeys';
export const PASSKEYS_UNAVAILABLE = 'Passkeys are not available right now.';
const NOT_SAVED = 'The passkey could not be saved.';

/** The REST client's calls the passkey and step-up repositories make. */
export interface PasskeyApi {
  get(path: string): Promise<JsonObject>;
  post(path: string, body?: JsonObject | null): Promise<JsonObject>;
  delete(path: string): Promise<JsonObject>;
}

export type PasskeyRepositoryOptions = Readonly<{
  client: PasskeyApi;
  /** Without a cache nothing is kept offline. */
  cache: ServerCache | null;
  /** The signed-in user; without one nothing is kept or read offline. */
  userUuid: string | null;
}>;

/** The one client of "/me/passkeys"; every server failure passes on as the client's `ApiError`. */
export class PasskeyRepository {
  readonly #o: PasskeyRepositoryOptions;

  constructor(options: PasskeyRepositoryOptions) {
    this.#o = options;
  }

  async options(): Promise<PasskeyChallenge> {
    const challenge = parsePasskeyChallenge(await this.#o.client.post('/me/passkeys/options'));
    if (!challenge) throw new ApiError({ kind: 'unknown', message: PASSKEYS_UNAVAILABLE });
    return challenge;
  }

  async create(challengeId: string, credential: JsonObject, name: string): Promise<Passkey> {
    const answer = await this.#o.client.post('/me/passkeys', {
      challenge_id: challengeId,
      name,
      credential,
    });
    const passkey = passkeyFromJson(answer.data);
    // The server may have kept it all the same: the next list shows it.
    if (!passkey) throw new ApiError({ kind: 'unknown', message: NOT_SAVED });
    return passkey;
  }

  async list(): Promise<readonly Passkey[]> {
    const answer = await this.#o.client.get('/me/passkeys');
    const { cache, userUuid } = this.#o;
    if (cache !== null && userUuid !== null)
      await cache.write(userUuid, PASSKEYS_CACHE_NAME, answer);
    return passkeysFromAnswer(answer);
  }

  /** Null when nothing is kept for the signed-in user, or nobody is signed in. */
  async cachedList(): Promise<readonly Passkey[] | null> {
    const { cache, userUuid } = this.#o;
    if (cache === null || userUuid === null) return null;
    const answer = await cache.read(userUuid, PASSKEYS_CACHE_NAME);
    return answer === null ? null : passkeysFromAnswer(answer);
  }

  async remove(id: string): Promise<void> {
    await this.#o.client.delete(`/me/passkeys/${encodeURIComponent(id)}`);
  }
}
