import type { DatabaseExecutor } from '../../../core/database/store_support';
import type { Logger } from '../../../core/logging/logger';
import { ChangeNotices, type VanishedMessage } from './incoming/change_notices';
import { ConversationQueries } from './read_side/conversation_queries_repository';
import { ChatMoves, type ChatMove } from './nearby/chat_moves';
import { NO_SEALING, type DeferredSealing } from './outgoing/deferred_sealing';
import { LocalChanges } from './local_changes_repository';
import { MediaRepository } from '../../media/data';
import { MessageChanges } from './outgoing/message_changes_repository';
import { MeshDelivery } from './nearby/mesh_delivery_repository';
import { MessageExpiry } from './incoming/message_expiry_repository';
import { MessageLookups, type FileExists } from './read_side/message_lookups_repository';
import { MessageSearch } from './search/message_search_repository';
import { MessageTimeline } from './read_side/message_timeline_repository';
import { MessageUpdateStore } from './read_side/message_update_store';
import { MessageWatches } from './read_side/message_watches_repository';
import type { MessagingDatabase, RepositoryContext } from './messaging_repository_context';
import type { Subscribable } from '../../../core/registry/stream_source';
import { NearbyChats } from './nearby/nearby_chats_repository';
import { OutboxSettlement } from './outgoing/outbox_settlement_repository';
import { OwnMessages } from './outgoing/own_messages_repository';
import { Receipts } from './incoming/receipts_repository';
import { ScheduledMessageStore } from './scheduled/scheduled_message_store';
import { SealedPlaintexts } from './outgoing/sealed_plaintexts';
import { SyncPages } from './incoming/sync_pages_repository';

export type MessagingRepositoryOptions = Readonly<{
  database: MessagingDatabase;
  log: Logger;
  /** The wall clock; tests pass their own. */
  now?: () => Date;
  /** Where sealed server messages are opened; without one they stay unopened. */
  sealing?: DeferredSealing;
  /** Whether the device shows the 24-hour clock; the 12-hour clock when not given. */
  use24HourClock?: () => boolean;
  /** Whether the server keeps no history beyond the phone's; off when not given. */
  historyIsLocal?: () => boolean;
  /** Whether a cached media file is still there; without one no cached file counts. */
  fileExists?: FileExists;
}>;

const NO_FILES: FileExists = () => Promise.resolve(false);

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
 * - `conversations`: the chat lists, one chat, the owner's blocks;
 * - `timeline`: a chat's messages in chat order, history pages, unread state, days, export;
 * - `messages`: single messages and what hangs off them (replies, media, albums, cards);
 * - `watches`: reactions, pins, updates and the kept, starred and to-do lists of a chat;
 * - `search`: message search and each chat's recent searches;
 * - `local`: changes kept on this phone only (hide, clear, star, mute, drafts, reactions);
 * - `nearby`: chats with nearby phones, received mesh texts and moves of a chat to a new uuid;
 * - `mesh`: own texts the mesh courier may carry, mesh deliveries and reads;
 * - `updates`, `media`, `scheduled`: stores over the same executor, made afresh on each use.
 *
 * Statements run on the database, or inside a caller's transaction through `within(tx)`;
 * each operation is one transaction of its own (a savepoint inside the caller's). What it
 * keeps in memory (sealed own texts, change notices, chat moves) is shared with every
 * `within` copy.
 */
export class MessagingRepository {
  readonly ownMessages: OwnMessages;
  readonly changes: MessageChanges;
  readonly outbox: OutboxSettlement;
  readonly sync: SyncPages;
  readonly receipts: Receipts;
  readonly expiry: MessageExpiry;
  readonly conversations: ConversationQueries;
  readonly timeline: MessageTimeline;
  readonly messages: MessageLookups;
  readonly watches: MessageWatches;
  readonly search: MessageSearch;
  readonly local: LocalChanges;
  readonly nearby: NearbyChats;
  readonly mesh: MeshDelivery;
  readonly #context: RepositoryContext;
  readonly #fileExists: FileExists;

  constructor(options: MessagingRepositoryOptions);
  constructor(context: RepositoryContext);
  constructor(context: RepositoryContext, fileExists: FileExists);
  constructor(
    from: MessagingRepositoryOptions | RepositoryContext,
    fileExists: FileExists = NO_FILES,
  ) {
    this.#fileExists = 'executor' in from ? fileExists : (from.fileExists ?? NO_FILES);
    this.#context =
      'executor' in from
        ? from
        : {
            database: from.database,
            executor: from.database.db,
            log: from.log,
            now: from.now ?? (() => new Date()),
            sealing: from.sealing ?? NO_SEALING,
            memory: {
              sealedPlaintexts: new SealedPlaintexts(),
              notices: new ChangeNotices(),
              moves: new ChatMoves(),
            },
            use24HourClock: from.use24HourClock ?? (() => false),
            historyIsLocal: from.historyIsLocal ?? (() => false),
          };
    this.ownMessages = new OwnMessages(this.#context);
    this.changes = new MessageChanges(this.#context);
    this.outbox = new OutboxSettlement(this.#context);
    this.sync = new SyncPages(this.#context);
    this.receipts = new Receipts(this.#context);
    this.expiry = new MessageExpiry(this.#context);
    this.conversations = new ConversationQueries(this.#context);
    this.timeline = new MessageTimeline(this.#context);
    this.messages = new MessageLookups(this.#context, this.#fileExists);
    this.watches = new MessageWatches(this.#context);
    this.search = new MessageSearch(this.#context);
    this.local = new LocalChanges(this.#context);
    this.nearby = new NearbyChats(this.#context);
    this.mesh = new MeshDelivery(this.#context);
  }

  /** The same store writing through `executor`, a caller's open transaction. */
  within(executor: DatabaseExecutor): MessagingRepository {
    return new MessagingRepository({ ...this.#context, executor }, this.#fileExists);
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

  /** Each chat move committed after the subscription; listeners hear it on a later turn. */
  get chatMoves(): Subscribable<ChatMove> {
    return this.#context.memory.moves.stream;
  }

  /** Where a chat lives now, following moves made in this process (at most 8 of them). */
  readonly movedTo = (conversationUuid: string): string =>
    this.#context.memory.moves.movedTo(conversationUuid);
}
