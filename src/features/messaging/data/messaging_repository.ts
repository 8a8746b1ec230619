import type { DatabaseExecutor } from '../../../core/database/store_support';
import type { Logger } from '../../../core/logging/logger';
import { ChangeNotices, type VanishedMessage } from './change_notices';
import { NO_SEALING, type DeferredSealing } from './deferred_sealing';
import { MediaRepository } from './media_repository';
import { MessageChanges } from './message_changes_repository';
import { MessageExpiry } from './message_expiry_repository';
import { MessageUpdateStore } from './message_update_store';
import type { MessagingDatabase, RepositoryContext } from './messaging_repository_context';
import { OutboxSettlement } from './outbox_settlement_repository';
import { OwnMessages } from './own_messages_repository';
import { Receipts } from './receipts_repository';
import { ScheduledMessageStore } from './scheduled_message_store';
import { SealedPlaintexts } from './sealed_plaintexts';
import { SyncPages } from './sync_pages_repository';

export type MessagingRepositoryOptions = Readonly<{
  database: MessagingDatabase;
  log: Logger;
  /** The wall clock; tests pass their own. */
  now?: () => Date;
  /** Where sealed server messages are opened; without one they stay unopened. */
  sealing?: DeferredSealing;
  /** Whether the device shows the 24-hour clock; the 12-hour clock when not given. */
  use24HourClock?: () => boolean;
}>;

/**
 * The message store: the single writer of the messaging tables, one per registry. Its parts
 * split it by concern and share one context; none keeps state of its own.
 *
 * - `ownMessages`: queueing the owner's new texts and typed messages;
 * - `changes`: edits, deletions, reactions and update messages about sent messages;
 * - `outbox`: what the outbox worker settles, rolls back and asks about;
 * - `sync`: sync pages, server messages and conversations, the cursor and its acknowledgement;
 * - `receipts`: receipts of own messages, read positions and the receipt debts;
 * - `expiry`: disappearing messages and the media purge queue;
 * - `updates`, `media`, `scheduled`: stores over the same executor, made afresh on each use.
 *
 * Statements run on the database, or inside a caller's transaction through `within(tx)`;
 * each operation is one transaction of its own (a savepoint inside the caller's). What it
 * keeps in memory (sealed own texts, change notices) is shared with every `within` copy.
 */
export class MessagingRepository {
  readonly ownMessages: OwnMessages;
  readonly changes: MessageChanges;
  readonly outbox: OutboxSettlement;
  readonly sync: SyncPages;
  readonly receipts: Receipts;
  readonly expiry: MessageExpiry;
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
            sealing: from.sealing ?? NO_SEALING,
            memory: { sealedPlaintexts: new SealedPlaintexts(), notices: new ChangeNotices() },
            use24HourClock: from.use24HourClock ?? (() => false),
          };
    this.ownMessages = new OwnMessages(this.#context);
    this.changes = new MessageChanges(this.#context);
    this.outbox = new OutboxSettlement(this.#context);
    this.sync = new SyncPages(this.#context);
    this.receipts = new Receipts(this.#context);
    this.expiry = new MessageExpiry(this.#context);
  }

  /** The same store writing through `executor`, a caller's open transaction. */
  within(executor: DatabaseExecutor): MessagingRepository {
    return new MessagingRepository({ ...this.#context, executor });
  }

  /** A new update store over this repository's executor. */
  get updates(): MessageUpdateStore {
    return new MessageUpdateStore(this.#context);
  }

  get media(): MediaRepository {
    return new MediaRepository(this.#context.executor, this.#context.now);
  }

  get scheduled(): ScheduledMessageStore {
    const { database, executor } = this.#context;
    return new ScheduledMessageStore({
      db: executor,
      watch: (query, options) => database.watch(query, options),
    });
  }

  /**
   * Removes and returns the chats whose shown notification must be redrawn; bound, so the
   * notification side may hold it as a plain function.
   */
  readonly takeChangedConversations = (owner: string): string[] =>
    this.#context.memory.notices.takeChangedConversations(owner);

  /** Removes and returns the messages that vanished since the last take; bound as well. */
  readonly takeVanishedMessages = (owner: string): VanishedMessage[] =>
    this.#context.memory.notices.takeVanishedMessages(owner);
}
