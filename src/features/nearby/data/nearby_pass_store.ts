import { readAppState, writeAppState } from '../../../core/database/stores/app_state_store';
import type { DatabaseExecutor } from '../../../core/database/store_support';
import { parseJson } from '../../../core/json/payload_json';
import { NearbyPassBundle } from '../domain/nearby_pass';
import { accountKey, type NearbyOwner } from './nearby_stores';

const PASS_KEY = 'nearby_pass';

/** The signed-in account's own pass bundle, as its JSON text. */
export class NearbyPassStore {
  constructor(
    readonly db: DatabaseExecutor,
    readonly owner: NearbyOwner,
  ) {}

  /** Undefined when absent, not JSON, or missing a field. */
  async load(): Promise<NearbyPassBundle | undefined> {
    const owner = await this.owner();
    if (owner === null) return undefined;
    const text = await readAppState(this.db, accountKey(PASS_KEY, owner));
    return text === undefined ? undefined : NearbyPassBundle.fromJson(parseJson(text));
  }

  /** Throws with nobody signed in: a pass is always some account's. */
  async save(bundle: NearbyPassBundle): Promise<void> {
    const owner = await this.owner();
    if (owner === null) throw new Error('No account to keep the nearby pass for.');
    await writeAppState(this.db, accountKey(PASS_KEY, owner), JSON.stringify(bundle.toJson()));
  }
}
