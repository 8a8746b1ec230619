/*
 * Keeps the crash-report choice as "on" or "off" under one app-state key.
 */
import { readAppState, writeAppState } from '../../../core/database/stores/app_state_store';
import type { DatabaseExecutor } from '../../../core/database/store_support';

export const CRASH_REPORTS_KEY = 'crash_reports';

/** The user's crash-report choice: on unless "off" is stored. */
export class CrashReportsStore {
  readonly #db: DatabaseExecutor;

  constructor(db: DatabaseExecutor) {
    this.#db = db;
  }

  async load(): Promise<boolean> {
    // Any other value, or none, reads as on, so only an explicitly stored refusal keeps reporting
    // off.
    return (await readAppState(this.#db, CRASH_REPORTS_KEY)) !== 'off';
  }

  save(enabled: boolean): Promise<void> {
    return writeAppState(this.#db, CRASH_REPORTS_KEY, enabled ? 'on' : 'off');
  }
}
