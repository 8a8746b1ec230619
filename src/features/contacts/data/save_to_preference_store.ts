import {
  deleteAppState,
  readAppState,
  writeAppState,
} from '../../../core/database/stores/app_state_store';
import type { ContactsDatabase } from './contacts_watches';

/** One row for the whole app, not per account: the phone's places are the phone's. */
export const SAVE_TO_EVERY_TIME_KEY = 'contacts:save_to_every_time';

/** The place "Use this every time" remembers, as a save target's key. */
export class SaveToPreference {
  readonly #database: Pick<ContactsDatabase, 'db'>;

  constructor(database: Pick<ContactsDatabase, 'db'>) {
    this.#database = database;
  }

  async read(): Promise<string | null> {
    const value = await readAppState(this.#database.db, SAVE_TO_EVERY_TIME_KEY);
    return value === undefined || value === '' ? null : value;
  }

  /** Null forgets the place. */
  async write(key: string | null): Promise<void> {
    if (key === null) await deleteAppState(this.#database.db, SAVE_TO_EVERY_TIME_KEY);
    else await writeAppState(this.#database.db, SAVE_TO_EVERY_TIME_KEY, key);
  }
}
