import { storedJsonObject } from '../json/stored_json';
import { ACCOUNT_KEY_FAMILIES, accountKey } from '../storage/account_key_families';
import { readAppState, writeAppState } from '../database/stores/app_state_store';
import type { DatabaseExecutor } from '../database/store_support';
import { isJsonObject, type JsonObject } from '../json/json_object';
import { putEntry } from './entry_store';

/** The owner of cached data that belongs to no account. */
export const PUBLIC_CACHE_OWNER = 'public';

export function serverCacheKey(owner: string, name: string): string {
  return accountKey(ACCOUNT_KEY_FAMILIES.serverCache, owner, name);
}

/**
 * Copies of small server answers in the key-value table, one JSON object per owner and name.
 * Reads give null instead of failing and writes that fail are dropped: a copy is only a head
 * start for the screen, never the truth.
 */
export class ServerCache {
  readonly #db: DatabaseExecutor;
  readonly #clock: () => number;
  /** Entry-store writes per key, one after another, so none loses another's entry. */
  readonly #entryWrites = new Map<string, Promise<void>>();

  constructor(db: DatabaseExecutor, clock: () => number = Date.now) {
    this.#db = db;
    this.#clock = clock;
  }

  async read(owner: string, name: string): Promise<JsonObject | null> {
    try {
      const text = await readAppState(this.#db, serverCacheKey(owner, name));
      if (text === undefined) return null;
      const value = storedJsonObject(text);
      return isJsonObject(value) ? value : null;
    } catch {
      return null;
    }
  }

  async write(owner: string, name: string, object: JsonObject): Promise<void> {
    try {
      await writeAppState(this.#db, serverCacheKey(owner, name), JSON.stringify(object));
    } catch {
      // The copy is simply not kept.
    }
  }

  /** One entry of an entry store, with its "kept_at", or null. */
  async readEntry(owner: string, name: string, key: string): Promise<JsonObject | null> {
    const entry = (await this.read(owner, name))?.[key];
    return isJsonObject(entry) ? entry : null;
  }

  /** Adds or replaces one entry stamped with the time now; `maxAgeMs` ages out the others. */
  writeEntry(
    owner: string,
    name: string,
    key: string,
    object: JsonObject,
    maxAgeMs: number,
  ): Promise<void> {
    const storeKey = serverCacheKey(owner, name);
    const previous = this.#entryWrites.get(storeKey) ?? Promise.resolve();
    const next = previous.then(async () => {
      const store = (await this.read(owner, name)) ?? {};
      await this.write(owner, name, putEntry(store, key, object, this.#clock(), maxAgeMs));
      if (this.#entryWrites.get(storeKey) === next) this.#entryWrites.delete(storeKey);
    });
    this.#entryWrites.set(storeKey, next);
    return next;
  }
}
