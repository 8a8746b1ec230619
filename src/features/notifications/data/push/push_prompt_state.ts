import type { DatabaseExecutor } from '../../../../core/database/store_support';
import { readAppState, writeAppState } from '../../../../core/database/stores/app_state_store';

/** Device-wide, not per account: the permission is asked for once per installation. */
export const PUSH_PROMPT_KEY = 'notification_prompt_shown';

export class PushPromptState {
  readonly #db: DatabaseExecutor;

  constructor(db: DatabaseExecutor) {
    this.#db = db;
  }

  async hasBeenShown(): Promise<boolean> {
    return (await readAppState(this.#db, PUSH_PROMPT_KEY)) === '1';
  }

  markShown(): Promise<void> {
    return writeAppState(this.#db, PUSH_PROMPT_KEY, '1');
  }
}
