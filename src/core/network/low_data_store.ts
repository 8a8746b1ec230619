/*
 * Keeps one setting in the app-state store under a single fixed key. Saving writes the setting as
 * it is; loading passes whatever the store returns through `parseLowDataSetting`, so callers get a
 * `LowDataSetting`, not the raw stored value.
 */
import { readAppState, writeAppState } from '../database/stores/app_state_store';
import type { DatabaseExecutor } from '../database/store_support';
import { parseLowDataSetting, type LowDataSetting } from './low_data_state';

/**
 * Reads and writes must share this key; renaming it would leave a choice saved earlier unread.
 */
export const LOW_DATA_MODE_KEY = 'low_data_mode';

export interface LowDataSettingStore {
  load(): Promise<LowDataSetting>;
  save(setting: LowDataSetting): Promise<void>;
}

/** The user's low-data choice, kept in the key-value table by its member name. */
export class LowDataStore implements LowDataSettingStore {
  readonly #db: DatabaseExecutor;

  constructor(db: DatabaseExecutor) {
    this.#db = db;
  }

  async load(): Promise<LowDataSetting> {
    return parseLowDataSetting(await readAppState(this.#db, LOW_DATA_MODE_KEY));
  }

  async save(setting: LowDataSetting): Promise<void> {
    await writeAppState(this.#db, LOW_DATA_MODE_KEY, setting);
  }
}
