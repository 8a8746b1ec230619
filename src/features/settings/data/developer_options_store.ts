import { readAppState, writeAppState } from '../../../core/database/stores/app_state_store';
import type { DatabaseExecutor } from '../../../core/database/store_support';

export const DEVELOPER_OPTIONS_KEY = 'developer_options_unlocked';
const UNLOCKED = '1';

/** Whether developer options are on, for good once unlocked: nothing removes the row. */
export class DeveloperOptionsStore {
  readonly #db: DatabaseExecutor;

  constructor(db: DatabaseExecutor) {
    this.#db = db;
  }

  /** On only for the exact stored word "1". */
  async load(): Promise<boolean> {
    return (await readAppState(this.#db, DEVELOPER_OPTIONS_KEY)) === UNLOCKED;
  }

  save(): Promise<void> {
    return writeAppState(this.#db, DEVELOPER_OPTIONS_KEY, UNLOCKED);
  }
}
