/*
 * Wraps the nearby server calls, turning each raw answer into a domain object before anyone else
 * sees it. The pass and presence parsers signal a bad answer with undefined, which becomes a
 * `NearbyFormatError` here, while the server keys' parser is left to throw by itself.
 */
import type { ApiClient } from '../../../core/network/api_client';
import { NearbyPassBundle } from '../domain/nearby_pass';
import { NearbyFormatError, NearbyServerKeys } from '../domain/nearby_server_keys';
import { PresenceKeys } from '../domain/presence_keys';

export type NearbyClient = Pick<ApiClient, 'get' | 'post'>;

/** The nearby endpoints; server failures surface as the client's `ApiError`. */
export class NearbyApi {
  readonly #client: NearbyClient;
  readonly #now: () => Date;

  /**
   * The clock can be passed in, so that parsing presence keys can run against a fixed time.
   */
  constructor(client: NearbyClient, now: () => Date = () => new Date()) {
    this.#client = client;
    this.#now = now;
  }

  async pass(meshKeyHex: string, signatureHex: string): Promise<NearbyPassBundle> {
    const answer = await this.#client.post('/nearby/pass', {
      mesh_key: meshKeyHex,
      signature: signatureHex,
    });
    const bundle = NearbyPassBundle.fromJson(answer.data);
    if (bundle === undefined) throw new NearbyFormatError('not a nearby pass');
    return bundle;
  }

  /** Throws a type error when the keys are of the wrong shape. */
  async keys(): Promise<NearbyServerKeys> {
    const answer = await this.#client.get('/nearby/keys');
    return NearbyServerKeys.fromJson(answer.data);
  }

  async presence(): Promise<PresenceKeys> {
    const answer = await this.#client.get('/nearby/presence');
    // The clock is read after the answer has arrived, so time spent on the request is already
    // counted.
    const keys = PresenceKeys.fromJson(answer.data, this.#now());
    if (keys === undefined) throw new NearbyFormatError('not presence keys');
    return keys;
  }
}
