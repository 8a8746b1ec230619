import { forgetPurges, pendingPurges } from '../../../media/data';
import { runIncoming } from './incoming_scope';
import { dueMessages, expireMessage } from './message_expiry';
import type { RepositoryContext } from '../messaging_repository_context';

/**
 * Disappearing messages and the durable queue of media whose cached files must go. Each due
 * message disappears in a transaction of its own, so a failure leaves it due for the next run
 * and the ones already done stay done.
 */
export class MessageExpiry {
  readonly #ctx: RepositoryContext;

  constructor(context: RepositoryContext) {
    this.#ctx = context;
  }

  /** Every due message of the owner; a kept message never expires by its timer. */
  async expireDueMessages(owner: string): Promise<void> {
    const now = this.#ctx.now();
    const due = await dueMessages({ ctx: this.#ctx, owner }, now);
    for (const row of due) {
      await runIncoming({ ...this.#ctx, now: () => now }, owner, (s) => expireMessage(s, row, now));
    }
  }

  /** The queued media, oldest first. */
  pendingPurges(owner: string): Promise<string[]> {
    return pendingPurges(this.#ctx.executor, owner);
  }

  /** After a successful purge, with the very list that was purged; none runs no statement. */
  forgetPurges(owner: string, mediaUuids: readonly string[]): Promise<void> {
    return forgetPurges(this.#ctx.executor, owner, mediaUuids);
  }
}
