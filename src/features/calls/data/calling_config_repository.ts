import { storedJsonObject } from '../../../core/json/stored_json';
import type { AppEnvironment } from '../../../core/config/app_config';
import { readAppState, writeAppState } from '../../../core/database/stores/app_state_store';
import type { DatabaseExecutor } from '../../../core/database/store_support';
import { isJsonObject } from '../../../core/json/json_object';
import type { ApiClient } from '../../../core/network/api_client';
import { ApiError } from '../../../core/network/api_error';
import {
  CALLING_OFF,
  callingConfigToJson,
  readCallingConfig,
  type CallingConfig,
} from '../domain/calling_config_model';

/** One copy per installation, not per account. */
export const CALLING_CONFIG_KEY = 'calling_config';

export type CallingConfigOptions = Readonly<{
  api: Pick<ApiClient, 'get'>;
  /** None in an engine without an opened database. */
  db: DatabaseExecutor | null;
  environment: AppEnvironment;
  /** Every configuration fetched successfully. */
  onConfig?: (config: CallingConfig) => void;
}>;

/** Fetches what the server offers of calling and keeps the last good answer. */
export class CallingConfigRepository {
  readonly #o: CallingConfigOptions;

  constructor(options: CallingConfigOptions) {
    this.#o = options;
  }

  /** A refusal or a failed request answers all-off and leaves the saved copy alone. */
  async fetch(): Promise<CallingConfig> {
    let answer;
    try {
      answer = await this.#o.api.get('/calls/config');
    } catch (error) {
      if (error instanceof ApiError) return CALLING_OFF;
      throw error;
    }
    if (!isJsonObject(answer.data)) return CALLING_OFF;
    const config = readCallingConfig(answer.data, this.#o.environment);
    this.#o.onConfig?.(config);
    void this.#save(config);
    return config;
  }

  async saved(): Promise<CallingConfig | null> {
    const db = this.#o.db;
    if (db === null) return null;
    try {
      const text = await readAppState(db, CALLING_CONFIG_KEY);
      if (text === undefined) return null;
      const json = storedJsonObject(text);
      return isJsonObject(json) ? readCallingConfig(json, this.#o.environment) : null;
    } catch {
      return null;
    }
  }

  async #save(config: CallingConfig): Promise<void> {
    const db = this.#o.db;
    if (db === null) return;
    try {
      await writeAppState(db, CALLING_CONFIG_KEY, JSON.stringify(callingConfigToJson(config)));
    } catch {
      // The next good fetch saves again.
    }
  }
}
