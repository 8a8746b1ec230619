/*
 * Loads and changes the marketing consent over REST and keeps the last answer for one user. GET
 * and PUT answers pass through the same private step, which unwraps "data", stores it and parses
 * it, so a later cached read parses the same object. Without an owner or a cache, the requests
 * still work and nothing is kept.
 */
import type { ServerCache } from '../../../core/cache/server_cache';
import { isJsonObject, type JsonObject } from '../../../core/json/json_object';
import {
  marketingConsentFromJson,
  type MarketingConsent,
  type MarketingSource,
} from '../domain/marketing_model';

/** The REST client's calls the consent makes. */
export interface MarketingClient {
  get(path: string): Promise<JsonObject>;
  put(path: string, body: JsonObject): Promise<JsonObject>;
}

const CACHE_NAME = 'marketing';
/**
 * A missing or non-object "data" becomes {}, which parses as three false flags and no time.
 */
const dataOf = (answer: JsonObject): JsonObject => (isJsonObject(answer.data) ? answer.data : {});

/** The one client of "/me/marketing", keeping the last answer for the signed-in user. */
export class MarketingRepository {
  readonly #client: MarketingClient;
  readonly #cache: ServerCache | null;
  readonly #owner: string | null;

  constructor(client: MarketingClient, cache: ServerCache | null, owner: string | null) {
    this.#client = client;
    this.#cache = cache;
    this.#owner = owner;
  }

  async fetch(): Promise<MarketingConsent> {
    return this.#keep(await this.#client.get('/me/marketing'));
  }

  async update(enabled: boolean, source: MarketingSource): Promise<MarketingConsent> {
    return this.#keep(await this.#client.put('/me/marketing', { enabled, source }));
  }

  async cached(): Promise<MarketingConsent | null> {
    if (this.#owner === null || this.#cache === null) return null;
    const data = await this.#cache.read(this.#owner, CACHE_NAME);
    return data === null ? null : marketingConsentFromJson(data);
  }

  async #keep(answer: JsonObject): Promise<MarketingConsent> {
    const data = dataOf(answer);
    if (this.#owner !== null && this.#cache !== null) {
      // The raw object is stored, not the parsed consent, because cached() parses it again. A
      // rejected write rejects the whole call, even though the server has already answered.
      await this.#cache.write(this.#owner, CACHE_NAME, data);
    }
    return marketingConsentFromJson(data);
  }
}
