import { readAppState, writeAppState } from '../../../core/database/stores/app_state_store';
import type { DatabaseExecutor } from '../../../core/database/store_support';
import {
  encodeAppLockSettings,
  parseAppLockSettings,
  type AppLockSettings,
} from '../domain/app_lock_model';

/** One row for the whole installation: the lock guards the phone's app, not one account. */
export const APP_LOCK_KEY = 'app_lock';

export class AppLockStore {
  readonly #db: DatabaseExecutor;

  constructor(db: DatabaseExecutor) {
    this.#db = db;
  }

  async load(): Promise<AppLockSettings> {
    return parseAppLockSettings(await readAppState(this.#db, APP_LOCK_KEY));
  }

  async save(settings: AppLockSettings): Promise<void> {
    await writeAppState(this.#db, APP_LOCK_KEY, encodeAppLockSettings(settings));
  }
}
