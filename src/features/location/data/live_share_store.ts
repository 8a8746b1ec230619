import { storedJsonArray } from '../../../core/json/stored_json';
import {
  deleteAppState,
  readAppState,
  writeAppState,
} from '../../../core/database/stores/app_state_store';
import type { DatabaseExecutor } from '../../../core/database/store_support';

const SHARES_PREFIX = 'live_location_shares.';
const OWED_PREFIX = 'live_location_owed_stops.';

/** Integers of a stored JSON array in order; anything else reads as no ids. */
export function parseIdList(text: string | undefined): number[] {
  const value = storedJsonArray(text ?? null) ?? [];
  return value.filter((item): item is number => Number.isSafeInteger(item));
}

/**
 * Each account's running live shares and owed stops, by local message id, so they outlive a
 * restart. The keys end in "." and the uuid, so erasing the account erases them; an empty
 * list is never stored.
 */
export class LiveShareStore {
  readonly #db: DatabaseExecutor;

  constructor(db: DatabaseExecutor) {
    this.#db = db;
  }

  load(owner: string): Promise<number[]> {
    return this.#read(this.#db, SHARES_PREFIX + owner);
  }

  loadOwedStops(owner: string): Promise<number[]> {
    return this.#read(this.#db, OWED_PREFIX + owner);
  }

  add(owner: string, id: number): Promise<void> {
    return this.#change(SHARES_PREFIX + owner, id, true);
  }

  remove(owner: string, id: number): Promise<void> {
    return this.#change(SHARES_PREFIX + owner, id, false);
  }

  addOwedStop(owner: string, id: number): Promise<void> {
    return this.#change(OWED_PREFIX + owner, id, true);
  }

  removeOwedStop(owner: string, id: number): Promise<void> {
    return this.#change(OWED_PREFIX + owner, id, false);
  }

  async #read(db: DatabaseExecutor, key: string): Promise<number[]> {
    return parseIdList(await readAppState(db, key));
  }

  #change(key: string, id: number, add: boolean): Promise<void> {
    return this.#db.transaction().execute(async (tx) => {
      const ids = new Set(await this.#read(tx, key));
      if (add) ids.add(id);
      else ids.delete(id);
      if (ids.size === 0) await deleteAppState(tx, key);
      else await writeAppState(tx, key, JSON.stringify([...ids]));
    });
  }
}
