import { storedJsonObject } from '../../../core/json/stored_json';
import type { DatabaseExecutor } from '../../../core/database/store_support';
import { isJsonObject, type JsonObject } from '../../../core/json/json_object';
import {
  privacyChangeJson,
  privacySettingsFromJson,
  type PrivacyChange,
  type PrivacySettings,
} from '../domain/privacy_model';
import { readPrivacySettings, writePrivacySettings } from './privacy_settings_store';

/** The REST client's calls the privacy settings make. */
export interface PrivacyClient {
  get(path: string): Promise<JsonObject>;
  patch(path: string, body: JsonObject): Promise<JsonObject>;
}

/** A "data" that is not an object reads as no settings at all, which is every fallback. */
const dataOf = (answer: JsonObject): JsonObject => (isJsonObject(answer.data) ? answer.data : {});

/**
 * The one client of "/privacy". The settings are always the server's: the cache holds only
 * an answer the server gave, and every failure passes on as the client's `ApiError`.
 */
export class PrivacyRepository {
  readonly #client: PrivacyClient;
  readonly #db: DatabaseExecutor;
  readonly #now: () => Date;

  constructor(client: PrivacyClient, db: DatabaseExecutor, now: () => Date = () => new Date()) {
    this.#client = client;
    this.#db = db;
    this.#now = now;
  }

  async fetch(owner: string): Promise<PrivacySettings> {
    return this.#keep(owner, dataOf(await this.#client.get('/privacy')));
  }

  async update(owner: string, change: PrivacyChange): Promise<PrivacySettings> {
    const answer = await this.#client.patch('/privacy', privacyChangeJson(change));
    return this.#keep(owner, dataOf(answer));
  }

  /** The account's last answer, or null without one or when the row does not parse. */
  async cached(owner: string): Promise<PrivacySettings | null> {
    const row = await readPrivacySettings(this.#db, owner);
    if (!row) return null;
    const json = storedJsonObject(row.payloadJson);
    return isJsonObject(json) ? privacySettingsFromJson(json) : null;
  }

  async #keep(owner: string, data: JsonObject): Promise<PrivacySettings> {
    await writePrivacySettings(this.#db, owner, JSON.stringify(data), this.#now());
    return privacySettingsFromJson(data);
  }
}
