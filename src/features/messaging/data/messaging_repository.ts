import type { DatabaseExecutor } from '../../../core/database/store_support';
import type { Logger } from '../../../core/logging/logger';
import { ChangeNotices, type VanishedMessage } from './incoming/change_notices';
import { ConversationQueries } from './read_side/conversation_queries_repository';
import { ChatMoves, type ChatMove } from './nearby/chat_moves';
import { NO_SEALING, type DeferredSealing } from './outgoing/deferred_sealing';
import type { LocalChanges } from './local_changes_repository';
import { MediaRepository } from '../../media/data';
import type { MessageChanges } from './outgoing/message_changes_repository';
import type { MeshDelivery } from './nearby/mesh_delivery_repository';
import type { MessageExpiry } from './incoming/message_expiry_repository';
import { DueMessages } from './read_side/due_messages_repository';
import { MessageLookups, type FileExists } from './read_side/message_lookups_repository';
import { MessageSearch } from './search/message_search_repository';
import { MessageTimeline } from './read_side/message_timeline_repository';
import type { MessageUpdateStore } from './read_side/message_update_store';
import { MessageWatches } from './read_side/message_watches_repository';
import type { MessagingDatabase, RepositoryContext } from './messaging_repository_context';
import type { Subscribable } from '../../../core/registry/stream_source';
import type { NearbyChats } from './nearby/nearby_chats_repository';
import type { OutboxSettlement } from './outgoing/outbox_settlement_repository';
import type { OwnMessages } from './outgoing/own_messages_repository';
import type { Receipts } from './incoming/receipts_repository';
import { SealedPlaintexts } from './outgoing/sealed_plaintexts';
import {
  CHANGE_CALLS,
  EXPIRY_CALLS,
  fetchWriteSide,
  LOCAL_CALLS,
  MESH_CALLS,
  NEARBY_CALLS,
  OUTBOX_CALLS,
  OWN_MESSAGE_CALLS,
  RECEIPT_CALLS,
  SYNC_CALLS,
  UPDATE_CALLS,
  WritePart,
  WriteSideLoad,
  type LocalChangesPart,
  type MeshPart,
  type MessageChangesPart,
  type NearbyPart,
  type OutboxPart,
  type OwnMessagesPart,
  type ReceiptsPart,
  type SyncPart,
  type UpdatesPart,
  type WriteSideCode,
} from './write_side_calls';
import type { SyncPages } from './incoming/sync_pages_repository';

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
  /** Fetches the writing parts' code; tests pass their own to hold or fail the fetch. */
  loadWriteSide?: () => Promise<WriteSideCode>;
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
 * - `updates`: update messages about any message; `media`: a store over the same executor.
 *
 * The writing parts (all but `conversations`, `timeline`, `messages`, `watches`, `search`,
 * `media` and the due-message check of `expiry`) are fetched at their first call, or when the
 * app asks after its first frame: a start that only reads draws without their code.
 *
 * Statements run on the database, or inside a caller's transaction through `within(tx)`;
 * each operation is one transaction of its own (a savepoint inside the caller's). What it
 * keeps in memory (sealed own texts, change notices, chat moves) is shared with every
 * `within` copy.
 */
export class MessagingRepository {
  readonly conversations: ConversationQueries;
  readonly timeline: MessageTimeline;
  readonly messages: MessageLookups;
  readonly watches: MessageWatches;
  readonly search: MessageSearch;
  readonly #context: RepositoryContext;
  readonly #fileExists: FileExists;
  readonly #writeSide: WriteSideLoad;
  readonly #ownMessages: WritePart<OwnMessages, (typeof OWN_MESSAGE_CALLS)[number]>;
  readonly #changes: WritePart<MessageChanges, (typeof CHANGE_CALLS)[number]>;
  readonly #outbox: WritePart<OutboxSettlement, (typeof OUTBOX_CALLS)[number]>;
  readonly #sync: WritePart<SyncPages, (typeof SYNC_CALLS)[number]>;
  readonly #receipts: WritePart<Receipts, (typeof RECEIPT_CALLS)[number]>;
  readonly #expiry: WritePart<MessageExpiry, (typeof EXPIRY_CALLS)[number]>;
  readonly #dueMessages: DueMessages;
  readonly #nearby: WritePart<NearbyChats, (typeof NEARBY_CALLS)[number]>;
  readonly #mesh: WritePart<MeshDelivery, (typeof MESH_CALLS)[number]>;
  readonly #local: WritePart<LocalChanges, (typeof LOCAL_CALLS)[number]>;
  readonly #updates: WritePart<MessageUpdateStore, (typeof UPDATE_CALLS)[number]>;

  constructor(options: MessagingRepositoryOptions);
  constructor(context: RepositoryContext);
  constructor(context: RepositoryContext, fileExists: FileExists, writeSide?: WriteSideLoad);
  constructor(
    from: MessagingRepositoryOptions | RepositoryContext,
    fileExists: FileExists = NO_FILES,
    shared?: WriteSideLoad,
  ) {
    const writeSide =
      shared ??
      new WriteSideLoad(('executor' in from ? null : from.loadWriteSide) ?? fetchWriteSide);
    this.#writeSide = writeSide;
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
    const context = this.#context;
    this.#ownMessages = new WritePart(
      writeSide,
      (code) => new code.OwnMessages(context),
      OWN_MESSAGE_CALLS,
    );
    this.#changes = new WritePart(
      writeSide,
      (code) => new code.MessageChanges(context),
      CHANGE_CALLS,
    );
    this.#outbox = new WritePart(
      writeSide,
      (code) => new code.OutboxSettlement(context),
      OUTBOX_CALLS,
    );
    this.#sync = new WritePart(writeSide, (code) => new code.SyncPages(context), SYNC_CALLS);
    this.#receipts = new WritePart(writeSide, (code) => new code.Receipts(context), RECEIPT_CALLS);
    this.#expiry = new WritePart(
      writeSide,
      (code) => new code.MessageExpiry(context),
      EXPIRY_CALLS,
    );
    const expiry = this.#expiry;
    this.#dueMessages = new DueMessages(context, (owner, due, now) =>
      expiry.get().expire(owner, due, now),
    );
    this.#nearby = new WritePart(writeSide, (code) => new code.NearbyChats(context), NEARBY_CALLS);
    this.#mesh = new WritePart(writeSide, (code) => new code.MeshDelivery(context), MESH_CALLS);
    this.conversations = new ConversationQueries(this.#context);
    this.timeline = new MessageTimeline(this.#context);
    this.messages = new MessageLookups(this.#context, this.#fileExists);
    this.watches = new MessageWatches(this.#context);
    this.search = new MessageSearch(this.#context);
    this.#local = new WritePart(writeSide, (code) => new code.LocalChanges(context), LOCAL_CALLS);
    this.#updates = new WritePart(
      writeSide,
      (code) => new code.MessageUpdateStore(context),
      UPDATE_CALLS,
    );
  }

  /** The store's clock: the time it stamps the rows it writes with. */
  now(): Date {
    return this.#context.now();
  }

  get ownMessages(): OwnMessagesPart {
    return this.#ownMessages.get();
  }

  get changes(): MessageChangesPart {
    return this.#changes.get();
  }

  get outbox(): OutboxPart {
    return this.#outbox.get();
  }

  get sync(): SyncPart {
    return this.#sync.get();
  }

  get receipts(): ReceiptsPart {
    return this.#receipts.get();
  }

  get expiry(): DueMessages {
    return this.#dueMessages;
  }

  get nearby(): NearbyPart {
    return this.#nearby.get();
  }

  get mesh(): MeshPart {
    return this.#mesh.get();
  }

  get local(): LocalChangesPart {
    return this.#local.get();
  }

  /**
   * Fetches the writing parts' code, which every write otherwise fetches at its first call; a
   * foreground start asks once its first frame has shown.
   */
  async loadWriteSide(): Promise<void> {
    await this.#writeSide.later.get();
  }

  /** The same store writing through `executor`, a caller's open transaction. */
  within(executor: DatabaseExecutor): MessagingRepository {
    return new MessagingRepository(
      { ...this.#context, executor },
      this.#fileExists,
      this.#writeSide,
    );
  }

  /**
   * One event after each committed insert into the outbox, of any engine; a re-arm, a
   * deferral, a delete or a rolled-back insert tells nothing. A commit the database cannot
   * describe counts as one, since a missed wake-up would strand a queued message.
   */
  outboxInserts(): Subscribable<void> {
    const { database } = this.#context;
    return {
      subscribe: (observer) =>
        database.onTablesChanged((tables) => {
          if (tables === null || tables.get('message_outbox')?.kinds.has('insert') === true) {
            observer.next();
          }
        }),
    };
  }

  /** The update store over this repository's executor. */
  get updates(): UpdatesPart {
    return this.#updates.get();
  }

  get media(): MediaRepository {
    return new MediaRepository(this.#context.executor, this.#context.now);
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
