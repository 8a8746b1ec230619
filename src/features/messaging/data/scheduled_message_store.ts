import type { Compilable } from 'kysely';
import type { DatabaseExecutor } from '../../../core/database/store_support';
import { Value } from '../../../core/database/table';
import {
  localScheduledMessagesTable as table,
  type LocalScheduledMessage,
  type LocalScheduledMessagesCompanion,
} from '../../../core/database/tables/scheduled_message_table';
import type { WatchedQuery, WatchOptions } from '../../../core/database/watched_query';
import { scheduledKey } from '../domain/scheduled_message_model';

/** What the store needs of the database: its executor and watched queries. */
export type ScheduledDatabase = Readonly<{
  db: DatabaseExecutor;
  watch<R>(query: Compilable<R>, options?: WatchOptions<R>): WatchedQuery<R>;
}>;

const companion = (slots: Parameters<typeof table.companion>[0]): LocalScheduledMessagesCompanion =>
  table.companion(slots);

/**
 * The account's scheduled messages. Only what the message store asks of it lives here for
 * now; the scheduled-message services bring the rest. Holds nothing but the database, so any
 * instance over the same database behaves like the shared one.
 */
export class ScheduledMessageStore {
  readonly #database: ScheduledDatabase;

  constructor(database: ScheduledDatabase) {
    this.#database = database;
  }

  get #db(): DatabaseExecutor {
    return this.#database.db;
  }

  /** The sent message arrived: released, unless it already was. */
  async markReleasedIfWaiting(owner: string, id: string): Promise<void> {
    await this.#db
      .updateTable('local_scheduled_messages')
      .set(table.updateValues(released()))
      .where('owner_user_uuid', '=', owner)
      .where('client_message_id', '=', scheduledKey(id))
      .where('state', '!=', 'released')
      .execute();
  }

  async byClientId(owner: string, id: string): Promise<LocalScheduledMessage | null> {
    const row = await this.#db
      .selectFrom('local_scheduled_messages')
      .selectAll()
      .where('owner_user_uuid', '=', owner)
      .where('client_message_id', '=', scheduledKey(id))
      .executeTakeFirst();
    return row ? table.map(row) : null;
  }

  /** The same select as `byClientId`, for the message store's sealed own messages. */
  _row(owner: string, id: string): Promise<LocalScheduledMessage | null> {
    return this.byClientId(owner, id);
  }
}

function released(): LocalScheduledMessagesCompanion {
  return companion({ state: Value('released'), pendingOp: Value<string | null>(null) });
}
