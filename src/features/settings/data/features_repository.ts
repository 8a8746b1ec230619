import {
  deleteAppState,
  readAppState,
  writeAppState,
} from '../../../core/database/stores/app_state_store';
import type { DatabaseExecutor } from '../../../core/database/store_support';
import { ApiError } from '../../../core/network/api_error';
import { FeatureCapabilities } from '../domain/feature_capabilities_model';
import type { FeaturesApi } from './features_api';

/** One row for the whole installation; deleted on sign-out so the next account starts clean. */
export const FEATURE_CAPABILITIES_KEY = 'feature_capabilities';

export class FeaturesRepository {
  readonly #db: DatabaseExecutor;
  readonly #api: Pick<FeaturesApi, 'fetch'>;

  constructor(db: DatabaseExecutor, api: Pick<FeaturesApi, 'fetch'>) {
    this.#db = db;
    this.#api = api;
  }

  /**
   * The fetched flags after caching them (an answer without flags replaces the cache too), or
   * null when the request failed with an `ApiError`; other failures reach the caller.
   */
  async refresh(): Promise<FeatureCapabilities | null> {
    let fetched: FeatureCapabilities;
    try {
      fetched = await this.#api.fetch();
    } catch (error) {
      if (error instanceof ApiError) return null;
      throw error;
    }
    await this.#store(fetched);
    return fetched;
  }

  /** The cached flags; no row or an unreadable one gives the empty set. */
  async cached(): Promise<FeatureCapabilities> {
    const text = await readAppState(this.#db, FEATURE_CAPABILITIES_KEY);
    return text === undefined ? FeatureCapabilities.EMPTY : FeatureCapabilities.decode(text);
  }

  forget(): Promise<void> {
    return deleteAppState(this.#db, FEATURE_CAPABILITIES_KEY);
  }

  #store(capabilities: FeatureCapabilities): Promise<void> {
    return writeAppState(this.#db, FEATURE_CAPABILITIES_KEY, capabilities.encode());
  }
}
