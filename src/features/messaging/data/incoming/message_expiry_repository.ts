import type { LocalMessage } from '../../../../core/database/tables/message_table';
import { runIncoming } from './incoming_scope';
import { expireMessage } from './message_expiry';
import type { RepositoryContext } from '../messaging_repository_context';

/**
 * Makes due messages disappear. Each one disappears in a transaction of its own, so a failure
 * leaves it due for the next run and the ones already done stay done.
 */
export class MessageExpiry {
  readonly #ctx: RepositoryContext;

  constructor(context: RepositoryContext) {
    this.#ctx = context;
  }

  async expire(owner: string, due: readonly LocalMessage[], now: Date): Promise<void> {
    for (const row of due) {
      await runIncoming({ ...this.#ctx, now: () => now }, owner, (s) => expireMessage(s, row, now));
    }
  }
}
