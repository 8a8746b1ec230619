import type { ApiClient } from '../../../../core/network/api_client';
import type { JsonObject } from '../../../../core/json/json_object';

const PATH = '/notifications/push-token';

/** The server's push-token calls; the client adds the access token and raises `ApiError`. */
export class PushApi {
  readonly #client: Pick<ApiClient, 'put' | 'delete'>;

  constructor(client: Pick<ApiClient, 'put' | 'delete'>) {
    this.#client = client;
  }

  /** The key goes only with the main token: a provider's own token carries none. */
  async register(provider: string | null, pushKey: string | null, token: string): Promise<void> {
    const body: JsonObject = { token, platform: 'android' };
    if (provider !== null) body.provider = provider;
    else if (pushKey !== null) body.push_key = pushKey;
    await this.#client.put(PATH, body);
  }

  async unregister(provider: string | null): Promise<void> {
    await this.#client.delete(PATH, provider === null ? null : { provider });
  }
}
