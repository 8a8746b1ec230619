import {
  deleteAppState,
  readAppState,
  writeAppState,
} from '../../../core/database/stores/app_state_store';
import type { DatabaseExecutor } from '../../../core/database/store_support';

const PENDING_PREFIX = 'restore_pending.';

/**
 * Whether the offer to restore a chat backup after sign-in is still open for an account: one
 * `app_state_entries` row per account, holding the UTC time the offer opened. The row's key
 * ends in "." and the uuid, so erasing the account erases it too.
 */
export class RestoreDecisionStore {
  readonly #db: DatabaseExecutor;
  readonly #clock: () => number;

  constructor(db: DatabaseExecutor, clock: () => number = Date.now) {
    this.#db = db;
    this.#clock = clock;
  }

  async isPending(userUuid: string): Promise<boolean> {
    return (await readAppState(this.#db, PENDING_PREFIX + userUuid)) !== undefined;
  }

  markPending(userUuid: string): Promise<void> {
    return writeAppState(
      this.#db,
      PENDING_PREFIX + userUuid,
      new Date(this.#clock()).toISOString(),
    );
  }

  decide(userUuid: string): Promise<void> {
    return deleteAppState(this.#db, PENDING_PREFIX + userUuid);
  }
}
