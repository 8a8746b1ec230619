import { timeToSeconds } from '../../../../core/database/table';
import {
  localMessagesTable,
  type LocalMessage,
} from '../../../../core/database/tables/message_table';
import type { DatabaseExecutor } from '../../../../core/database/store_support';
import { forgetPurges, pendingPurges } from '../../../media/data';
import type { RepositoryContext } from '../messaging_repository_context';

/** The owner's messages due at `now`: an expiry not after it, not kept, not yet expired. */
export async function dueMessages(
  db: DatabaseExecutor,
  owner: string,
  now: Date,
): Promise<LocalMessage[]> {
  const rows = await db
    .selectFrom('local_messages')
    .selectAll()
    .where('owner_user_uuid', '=', owner)
    .where('expires_at', 'is not', null)
    .where('expires_at', '<=', timeToSeconds(now))
    .where('kept_at', 'is', null)
    .where('expired_at', 'is', null)
    .orderBy('id')
    .execute();
  return rows.map((r) => localMessagesTable.map(r));
}

/** Makes the given due messages disappear as at `now`. */
export type ExpireMessages = (
  owner: string,
  due: readonly LocalMessage[],
  now: Date,
) => Promise<void>;

/**
 * Disappearing messages and the durable queue of media whose cached files must go. A start
 * mostly finds nothing due, so the code that makes a message disappear is asked for only when
 * one is.
 */
export class DueMessages {
  readonly #ctx: RepositoryContext;
  readonly #expire: ExpireMessages;

  constructor(context: RepositoryContext, expire: ExpireMessages) {
    this.#ctx = context;
    this.#expire = expire;
  }

  /** Every due message of the owner; a kept message never expires by its timer. */
  async expireDueMessages(owner: string): Promise<void> {
    const now = this.#ctx.now();
    const due = await dueMessages(this.#ctx.executor, owner, now);
    if (due.length > 0) await this.#expire(owner, due, now);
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
