import type { DatabaseExecutor } from '../../../core/database/store_support';
import type { Logger } from '../../../core/logging/logger';
import { MessageChanges } from './message_changes_repository';
import { MessageUpdateStore } from './message_update_store';
import type { MessagingDatabase, RepositoryContext } from './messaging_repository_context';
import { OutboxSettlement } from './outbox_settlement_repository';
import { OwnMessages } from './own_messages_repository';

export type MessagingRepositoryOptions = Readonly<{
  database: MessagingDatabase;
  log: Logger;
  /** The wall clock; tests pass their own. */
  now?: () => Date;
}>;

/**
 * The message store: the single writer of the messaging tables, one per registry. Its parts
 * split it by concern and share one context; none keeps state of its own.
 *
 * - `ownMessages`: queueing the owner's new texts and typed messages;
 * - `changes`: edits, deletions, reactions and update messages about sent messages;
 * - `outbox`: what the outbox worker settles, rolls back and asks about;
 * - `updates`: the update-message store, made afresh on each use.
 *
 * Statements run on the database, or inside a caller's transaction through `within(tx)`;
 * each operation is one transaction of its own (a savepoint inside the caller's).
 */
export class MessagingRepository {
  readonly ownMessages: OwnMessages;
  readonly changes: MessageChanges;
  readonly outbox: OutboxSettlement;
  readonly #context: RepositoryContext;

  constructor(options: MessagingRepositoryOptions);
  constructor(context: RepositoryContext);
  constructor(from: MessagingRepositoryOptions | RepositoryContext) {
    this.#context =
      'executor' in from
        ? from
        : {
            database: from.database,
            executor: from.database.db,
            log: from.log,
            now: from.now ?? (() => new Date()),
          };
    this.ownMessages = new OwnMessages(this.#context);
    this.changes = new MessageChanges(this.#context);
    this.outbox = new OutboxSettlement(this.#context);
  }

  /** The same store writing through `executor`, a caller's open transaction. */
  within(executor: DatabaseExecutor): MessagingRepository {
    return new MessagingRepository({ ...this.#context, executor });
  }

  /** A new update store over this repository's executor. */
  get updates(): MessageUpdateStore {
    return new MessageUpdateStore(this.#context);
  }
}
