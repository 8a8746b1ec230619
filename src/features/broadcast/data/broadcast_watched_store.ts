/*
 * Gives callers one object through which broadcast lists, messages and deliveries are read,
 * watched and changed. Reads go to the functions of broadcast_reads and broadcast_store, writes to
 * those of broadcast_store, and the class holds no rows of its own, only the database. Each watch
 * pairs a one-off read with the names of the tables that read depends on. Writes do not notify
 * watchers themselves: a commit reaches them through the database's onTablesChanged, so a table
 * missing from a watch's set would leave its screen stale.
 */
import type { DatabaseExecutor } from '../../../core/database/store_support';
import type {
  LocalBroadcastDelivery,
  LocalBroadcastMessage,
} from '../../../core/database/tables/broadcast_tables';
import type { LocalMediaUpload } from '../../../core/database/tables/media_upload_table';
import type { ChangedTables } from '../../../core/database/worker_driver';
import type { Subscribable } from '../../../core/registry/stream_source';
import {
  BroadcastAttachments,
  type BroadcastAttachment,
} from '../domain/broadcast_attachment_codec';
import type {
  BroadcastDeliveryState,
  BroadcastNotSentReason,
} from '../domain/broadcast_delivery_model';
import {
  broadcastListCount,
  broadcastUploads,
  hasMessageWithClientId,
  readBroadcastList,
  readBroadcastMessage,
  readBroadcastMessages,
  readBroadcastRecipients,
  readBroadcastSummaries,
} from './broadcast_reads';
import {
  broadcastDeliveries,
  deleteBroadcastList,
  deleteBroadcastMessage,
  forgetBroadcastUploads,
  insertBroadcastList,
  insertBroadcastMessage,
  messagesWithWaitingDeliveries,
  renameBroadcastList,
  replaceBroadcastMembers,
  setBroadcastAttachments,
  setBroadcastDelivery,
  settleBroadcastCopy,
} from './broadcast_store';
import type {
  BroadcastListSummary,
  BroadcastListView,
  BroadcastMessageView,
  BroadcastRecipientView,
} from './broadcast_views';
import { watchedList } from '../../../core/database/watched_list';

/** What the store needs of the database: its executor and its commit notices. */
export type BroadcastDatabase = Readonly<{
  db: DatabaseExecutor;
  onTablesChanged(listener: (tables: ChangedTables) => void): () => void;
}>;

/**
 * A list view carries the name and the ordered members, so a commit to either table can change it.
 */
const LISTS = ['local_broadcast_lists', 'local_broadcast_members'];
/**
 * Summaries also show the last message of each list. Deliveries are left out because a summary
 * holds nothing derived from them.
 */
const LISTS_AND_MESSAGES = [...LISTS, 'local_broadcast_messages'];
/**
 * Reach depends on delivery states and on the one-to-one copies in local_messages, so a copy that
 * is delivered or read must refresh the messages too.
 */
const MESSAGES = ['local_broadcast_messages', 'local_broadcast_deliveries', 'local_messages'];
/**
 * A recipient's status combines the delivery row with the state of its copy. The broadcast message
 * row is not part of that view, so its table is not listed.
 */
const RECIPIENTS = ['local_broadcast_deliveries', 'local_messages'];

/**
 * The store's own input shape for a sent message. It differs from NewBroadcastMessage in taking a
 * Map of recipients and a list of attachments that may be empty but not null; insertMessage
 * converts between the two.
 */
export type NewBroadcastMessageOf = Readonly<{
  broadcastId: string;
  listId: string;
  type: 'text' | 'media';
  body: string | null;
  attachments: readonly BroadcastAttachment[];
  album: Readonly<{ uuid: string; index: number; count: number }> | null;
  /** Member user uuid to the client message id of that member's copy, in member order. */
  recipients: ReadonlyMap<string, string>;
  sentAt: Date;
}>;

/**
 * The one reader and writer of the four broadcast tables, for every account: each call names
 * its owner. The watches re-read whole after any commit to the tables they show, one read at a
 * time per stream, so a burst of changes folds into one more read and the last is never lost.
 */
export class BroadcastStore {
  /**
   * The whole database object is kept, not just its executor, because #watch also needs the commit
   * notices.
   */
  readonly #database: BroadcastDatabase;

  constructor(database: BroadcastDatabase) {
    this.#database = database;
  }

  /**
   * Looked up through the database on each call, so the executor is not cached here.
   */
  get #db(): DatabaseExecutor {
    return this.#database.db;
  }

  // ---- Reads and watches ----

  watchLists(owner: string): Subscribable<readonly BroadcastListSummary[]> {
    // The closure fixes the owner, and each refresh runs the full summaries read again. The other
    // watches follow the same pattern with their own table sets.
    return this.#watch(LISTS_AND_MESSAGES, () => this.summaries(owner));
  }

  summaries(owner: string): Promise<BroadcastListSummary[]> {
    return readBroadcastSummaries(this.#db, owner);
  }

  /**
   * Null is a regular value of this stream: it stands for a list that is not there, for instance
   * after deleteList.
   */
  watchList(owner: string, listId: string): Subscribable<BroadcastListView | null> {
    return this.#watch(LISTS, () => this.list(owner, listId));
  }

  list(owner: string, listId: string): Promise<BroadcastListView | null> {
    return readBroadcastList(this.#db, owner, listId);
  }

  watchMessages(owner: string, listId: string): Subscribable<readonly BroadcastMessageView[]> {
    return this.#watch(MESSAGES, () => this.messages(owner, listId));
  }

  messages(owner: string, listId: string): Promise<BroadcastMessageView[]> {
    return readBroadcastMessages(this.#db, owner, listId);
  }

  watchRecipients(
    owner: string,
    broadcastId: string,
  ): Subscribable<readonly BroadcastRecipientView[]> {
    return this.#watch(RECIPIENTS, () => this.recipients(owner, broadcastId));
  }

  recipients(owner: string, broadcastId: string): Promise<BroadcastRecipientView[]> {
    return readBroadcastRecipients(this.#db, owner, broadcastId);
  }

  message(owner: string, broadcastId: string): Promise<LocalBroadcastMessage | null> {
    return readBroadcastMessage(this.#db, owner, broadcastId);
  }

  /**
   * The stored delivery rows as they are. For statuses that take the copy's progress into account,
   * use recipients.
   */
  deliveries(owner: string, broadcastId: string): Promise<LocalBroadcastDelivery[]> {
    return broadcastDeliveries(this.#db, owner, broadcastId);
  }

  /**
   * Returns messages, not deliveries; which recipients still wait has to be read with deliveries
   * for each message.
   */
  withWaiting(owner: string): Promise<LocalBroadcastMessage[]> {
    return messagesWithWaitingDeliveries(this.#db, owner);
  }

  uploadsFor(owner: string, broadcastId: string): Promise<LocalMediaUpload[]> {
    return broadcastUploads(this.#db, owner, broadcastId);
  }

  listCount(owner: string): Promise<number> {
    return broadcastListCount(this.#db, owner);
  }

  /** Whether a copy under this client message id was written already, by any earlier run. */
  hasCopy(owner: string, clientMessageId: string): Promise<boolean> {
    // Lower-cased to match the form in which insertBroadcastMessage stores client message ids, so
    // either spelling from the caller finds the copy.
    return hasMessageWithClientId(this.#db, owner, clientMessageId.toLowerCase());
  }

  // ---- Writes ----

  insertList(
    owner: string,
    list: Readonly<{ listId: string; name: string; memberUuids: readonly string[] }>,
    at: Date,
  ): Promise<void> {
    return insertBroadcastList(this.#db, owner, list, at);
  }

  rename(owner: string, listId: string, name: string, at: Date): Promise<boolean> {
    return renameBroadcastList(this.#db, owner, listId, name, at);
  }

  /**
   * Resolves to false when the list does not exist, and then the members are left as they were.
   */
  replaceMembers(
    owner: string,
    listId: string,
    memberUuids: readonly string[],
    at: Date,
  ): Promise<boolean> {
    return replaceBroadcastMembers(this.#db, owner, listId, memberUuids, at);
  }

  /**
   * The returned rows are the last chance to learn which files the deleted messages used.
   */
  deleteList(owner: string, listId: string): Promise<LocalBroadcastMessage[]> {
    return deleteBroadcastList(this.#db, owner, listId);
  }

  insertMessage(owner: string, m: NewBroadcastMessageOf): Promise<void> {
    // Spreading the Map yields its entries in insertion order, so a Map of u-1 to c-1 and u-2 to
    // c-2 is stored as two deliveries in that order. An empty attachment list ends up as NULL
    // further down.
    return insertBroadcastMessage(this.#db, owner, {
      broadcastId: m.broadcastId,
      listId: m.listId,
      type: m.type,
      body: m.body,
      attachments: m.attachments,
      album: m.album,
      recipients: [...m.recipients].map(([userUuid, clientMessageId]) => ({
        userUuid,
        clientMessageId,
      })),
      sentAt: m.sentAt,
    });
  }

  deleteMessage(owner: string, broadcastId: string): Promise<LocalBroadcastMessage | null> {
    return deleteBroadcastMessage(this.#db, owner, broadcastId);
  }

  setDelivery(
    owner: string,
    broadcastId: string,
    userUuid: string,
    state: BroadcastDeliveryState,
    at: Date,
    more: Readonly<{ conversationUuid?: string; reason?: BroadcastNotSentReason }> = {},
  ): Promise<void> {
    // A missing reason becomes null and so clears the stored one, while a missing conversationUuid
    // is left out and keeps what is stored. After 'notSent' with reason 'blocked', a plain call
    // with 'queued' leaves no reason but the same conversation.
    return setBroadcastDelivery(this.#db, owner, broadcastId, userUuid, {
      state,
      reason: more.reason ?? null,
      ...(more.conversationUuid !== undefined && { conversationUuid: more.conversationUuid }),
      at,
    });
  }

  /** The outbox's verdict on a copy; a client id that matches nothing changes nothing. */
  settleCopy(
    owner: string,
    clientMessageId: string,
    outcome: Readonly<{ sent: true }> | Readonly<{ sent: false; reason: BroadcastNotSentReason }>,
    at: Date,
  ): Promise<void> {
    return settleBroadcastCopy(this.#db, owner, clientMessageId, outcome, at);
  }

  setAttachments(
    owner: string,
    broadcastId: string,
    attachments: readonly BroadcastAttachment[],
  ): Promise<void> {
    // Encodes whatever it is given, so an empty list is stored here as "[]" and not as NULL the
    // way insertMessage does it. decodeAll reads both as an empty list.
    return setBroadcastAttachments(
      this.#db,
      owner,
      broadcastId,
      BroadcastAttachments.encodeAll(attachments),
    );
  }

  forgetUploads(owner: string, broadcastId: string): Promise<void> {
    return forgetBroadcastUploads(this.#db, owner, broadcastId);
  }

  // ---- Watching ----

  #watch<T>(tables: readonly string[], read: () => Promise<T>): Subscribable<T> {
    // All watches pass through here, so they share one refresh behaviour and differ only in tables
    // and read.
    return watchedList(this.#database, tables, read);
  }
}
