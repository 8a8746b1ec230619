import { readAppState, writeAppState } from '../../../core/database/stores/app_state_store';
import type { DatabaseExecutor } from '../../../core/database/store_support';

const DISMISSED_PREFIX = 'backup_prompt_dismissed.';

/**
 * Whether the user dismissed the banner that invites them to set up backups: one
 * `app_state_entries` row per account holding the UTC time of the dismissal. Nothing clears it.
 */
export class BackupPromptState {
  readonly #db: DatabaseExecutor;
  readonly #clock: () => number;

  constructor(db: DatabaseExecutor, clock: () => number = Date.now) {
    this.#db = db;
    this.#clock = clock;
  }

  async isDismissed(userUuid: string): Promise<boolean> {
    return (await readAppState(this.#db, DISMISSED_PREFIX + userUuid)) !== undefined;
  }

  dismiss(userUuid: string): Promise<void> {
    return writeAppState(
      this.#db,
      DISMISSED_PREFIX + userUuid,
      new Date(this.#clock()).toISOString(),
    );
  }
}
