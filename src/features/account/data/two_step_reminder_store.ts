/*
 * Keeps the end of the reminder's snooze as ISO text in the app state. TwoStepReminderLook reads
 * it before asking, writes it after a refusal and clears it after a right PIN.
 */
import {
  deleteAppState,
  readAppState,
  writeAppState,
} from '../../../core/database/stores/app_state_store';
import type { DatabaseExecutor } from '../../../core/database/store_support';
import { readIsoTime } from '../../../core/json/iso_time_codec';

/** One snooze for the whole installation, whichever account is signed in. */
export const REMINDER_SNOOZE_KEY = 'two_step_reminder_snoozed_until';

export class TwoStepReminderStore {
  readonly #db: DatabaseExecutor;

  constructor(db: DatabaseExecutor) {
    this.#db = db;
  }

  async snooze(until: Date): Promise<void> {
    // An invalid date makes toISOString throw, so nothing is written then.
    await writeAppState(this.#db, REMINDER_SNOOZE_KEY, until.toISOString());
  }

  async clear(): Promise<void> {
    await deleteAppState(this.#db, REMINDER_SNOOZE_KEY);
  }

  async snoozedUntil(): Promise<Date | null> {
    return readIsoTime(await readAppState(this.#db, REMINDER_SNOOZE_KEY));
  }
}
