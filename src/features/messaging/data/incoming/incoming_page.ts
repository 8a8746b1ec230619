import type { Compilable, CompiledQuery } from 'kysely';
import { StoreWrites } from '../../../../core/database/store_writes';
import { chunked, MAX_IN_LIST_VALUES } from '../../../../core/database/in_list';
import { selectRecords } from '../../../../core/database/record_reads';
import { messageRowsByKeys } from '../../../../core/database/message_rows_by_keys';
import type { BatchRun } from '../../../../core/database/worker_contract';
import {
  rowsToObjects,
  runsOverWorker,
  selectEach,
  selectEachColumns,
} from '../../../../core/database/worker_dialect';
import type { DatabaseExecutor } from '../../../../core/database/store_support';
import type { Writable } from '../../../../core/database/table';
import {
  localMessagesTable,
  type LocalMessage,
} from '../../../../core/database/tables/message_table';
import type { RemoteMessage } from '../../domain/remote_message_model';
import { sameWireValue } from '../../../../core/json/wire_object';
import type { StoredItem } from '../../../media/data';
import { MediaRepository, storedItemsOf, storedItemsQuery } from '../../../media/data';
import {
  outboxRowsForMessages,
  outboxRowsOf,
  outboxRowsQuery,
} from '../outgoing/message_outbox_query_store';
import {
  localConversationsTable,
  type LocalConversation,
} from '../../../../core/database/tables/conversation_table';
import type { MessageOutboxData } from '../../../../core/database/tables/message_outbox_table';
import type { RemoteConversation } from '../../domain/remote_conversation_model';
import { conversationRowQuery } from '../conversation_store';
import { readHereQuery, storedReadPosition } from './receipt_positions';
import {
  MergedRows,
  NewRows,
  type MergedReactions,
  type NewMessageRows,
  type NewRowsOwner,
} from './incoming_write_blocks';

type Write = Compilable | CompiledQuery;
/** A found row's attachments and outbox rows, read ahead with it. */
type Theirs = readonly [Map<number, StoredItem[]>, MessageOutboxData[]];

/** Queued writes are sent once this many wait, so a long page holds a bounded batch. */
const MAX_QUEUED_WRITES = 100;
/**
 * The first batch sent ahead is this small, and each next one twice the last up to the most:
 * the worker starts on the page while the merge builds the rest, instead of idling through
 * the build of a whole first batch.
 */
const FIRST_QUEUED_WRITES = 12;
/** A page this short (the one a hint brings) reads its chats with its message rows. */
const MAX_CHATS_AHEAD = 8;

/** Whether each chat is the owner's notes to self: its kind and peer, for the chats stored. */
const chatKindsQuery = (db: DatabaseExecutor, owner: string, chats: readonly string[]) =>
  db
    .selectFrom('local_conversations')
    .select(['conversation_uuid', 'type', 'peer_user_uuid'])
    .where('owner_user_uuid', '=', owner)
    .where('conversation_uuid', 'in', chats);

/** The owner's messages whose `column` holds one of `values`. */
const rowsWhereQuery = (
  db: DatabaseExecutor,
  owner: string,
  column: 'server_message_uuid' | 'client_message_id',
  values: readonly string[],
) =>
  db
    .selectFrom('local_messages')
    .selectAll()
    .where('owner_user_uuid', '=', owner)
    .where(column, 'in', values);

/** A row as a read gives it, by column name. */
type StoredRow = Readonly<Record<string, unknown>>;

/** A chat's row before the page, and its messages read here that the server counts unread. */
export type ChatAhead = Readonly<{ row: LocalConversation | undefined; readHere: number }>;

const rowsQuery = (
  db: DatabaseExecutor,
  owner: string,
  uuids: readonly string[],
  clients: readonly string[],
) => messageRowsByKeys(db, owner, uuids, clients).selectAll();

/**
 * What one incoming operation knows of the rows it is about to merge into, and the writes it
 * has not sent yet. The rows of a page are read in a few statements up front; writes wait in
 * order and go out as one batch before anything else runs, so statements still take effect in
 * the order the merge issued them. A row the merge wrote is forgotten here and read again if
 * the page names it once more.
 */
export class IncomingRows {
  /** By server uuid and by client id; null is a key known to be free. */
  readonly #byServer = new Map<string, LocalMessage | null>();
  readonly #byClient = new Map<string, LocalMessage | null>();
  readonly #attachments = new Map<number, readonly StoredItem[]>();
  /** Rows whose "react" operation was looked for, and those that have one. */
  readonly #reactKnown = new Set<number>();
  readonly #reactQueued = new Set<number>();
  readonly #selfChats = new Map<string, boolean>();
  /** The page's chats as stored before it, each with its read-here count; taken once. */
  readonly #chatsAhead = new Map<string, ChatAhead>();
  /** Chats the operation met with no stored row: new to this phone. */
  readonly #newChats = new Set<string>();
  /** Copies this operation stored, by server uuid, whose rows nothing else wrote since. */
  readonly #stored = new Map<string, RemoteMessage>();
  #writes: Write[] = [];
  #queueLimit = FIRST_QUEUED_WRITES;
  #newRows: NewRows | null = null;
  #mergedRows: MergedRows | null = null;
  /** Batches sent ahead whose answers are still to come, in order. */
  #ahead: Promise<readonly BatchRun[]>[] = [];

  /**
   * Reads the stored rows the messages may merge into, their attachments and react rows. A
   * short page's chats are read in the same request: each chat's row and what was read here
   * of what the server counts unread, as its merge would read them first.
   */
  async prefetch(
    db: DatabaseExecutor,
    owner: string,
    messages: readonly RemoteMessage[],
    chats: readonly RemoteConversation[] = [],
  ): Promise<void> {
    const uuids = new Set<string>();
    const clients = new Set<string>();
    // Chats of the owner's own new messages: each asks after storing whether it is notes to self.
    const ownChats = new Set<string>();
    for (const m of messages) {
      uuids.add(m.id);
      if (m.target !== null) uuids.add(m.target);
      if (m.clientMessageId !== null) clients.add(m.clientMessageId);
      const chat = m.conversationId;
      if (!m.isUpdate && m.senderId === owner && chat !== null && !this.#selfChats.has(chat)) {
        ownChats.add(chat);
      }
    }
    const short = uuids.size + clients.size <= MAX_IN_LIST_VALUES;
    const chatsOf = ownChats.size <= MAX_CHATS_AHEAD ? [...ownChats] : [];
    if (short && chats.length === 0 && uuids.size + clients.size > 0) {
      const [found, read] = await this.#rowsWithTheirs(
        db,
        owner,
        [...uuids],
        [...clients],
        chatsOf,
      );
      return this.#noteFound(db, owner, uuids, clients, chatsOf, found, read);
    }
    const ahead = chats.length <= MAX_CHATS_AHEAD ? chats : [];
    // A long page's keys take a list per key and chunk: all of them go in one request, with
    // the chats when they are few, not each read in a savepoint of its own.
    const found =
      short && ahead.length === 0
        ? await this.#rowsOf(db, owner, [...uuids], [...clients])
        : await this.#rowsAndChats(
            db,
            short
              ? uuids.size + clients.size > 0
                ? [rowsQuery(db, owner, [...uuids], [...clients])]
                : []
              : [
                  ...chunked([...uuids]).map((c) =>
                    rowsWhereQuery(db, owner, 'server_message_uuid', c),
                  ),
                  ...chunked([...clients]).map((c) =>
                    rowsWhereQuery(db, owner, 'client_message_id', c),
                  ),
                ],
            owner,
            ahead,
          );
    await this.#noteFound(db, owner, uuids, clients, chatsOf, found);
  }

  async #noteFound(
    db: DatabaseExecutor,
    owner: string,
    uuids: ReadonlySet<string>,
    clients: ReadonlySet<string>,
    ownChats: readonly string[],
    found: readonly LocalMessage[],
    read?: Theirs,
  ): Promise<void> {
    for (const uuid of uuids) this.#byServer.set(uuid, null);
    for (const client of clients) this.#byClient.set(client, null);
    const ids = new Set<number>();
    for (const row of found) {
      if (row.serverMessageUuid !== null && uuids.has(row.serverMessageUuid)) {
        this.#byServer.set(row.serverMessageUuid, row);
      }
      if (row.clientMessageId !== null && clients.has(row.clientMessageId)) {
        this.#byClient.set(row.clientMessageId, row);
      }
      ids.add(row.id);
    }
    if (ids.size === 0) return;
    const list = [...ids];
    // Both reads in one request when each is one statement: the merge holds the writer. The
    // kinds of the own messages' chats come with them, a trip fewer for each such chat.
    const [stored, queued] =
      read !== undefined
        ? read
        : list.length <= MAX_IN_LIST_VALUES
          ? await this.#itemsAndQueued(db, owner, list, ownChats)
          : [
              await new MediaRepository(db).storedItems(owner, list),
              await outboxRowsForMessages(db, owner, list),
            ];
    for (const id of ids) this.#attachments.set(id, stored.get(id) ?? []);
    for (const row of queued) {
      if (row.operation === 'react') this.#reactQueued.add(row.localMessageId);
    }
    for (const id of ids) this.#reactKnown.add(id);
  }

  async #itemsAndQueued(
    db: DatabaseExecutor,
    owner: string,
    list: readonly number[],
    ownChats: readonly string[],
  ) {
    const items = storedItemsQuery(db, owner, list);
    const rows = outboxRowsQuery(db, owner, list);
    const [stored, queued, kinds] = await Promise.all(
      ownChats.length > 0
        ? selectEach(db, [items, rows, chatKindsQuery(db, owner, ownChats)] as const)
        : [...selectEach(db, [items, rows] as const), Promise.resolve([])],
    );
    this.#noteChatKinds(owner, kinds);
    return [storedItemsOf(stored), outboxRowsOf(queued)] as const;
  }

  /**
   * A merge of a message never changes its chat's kind or peer, so what was read ahead holds
   * after it; a chat not stored yet is left to be read once its message is.
   */
  #noteChatKinds(owner: string, rows: readonly StoredRow[]): void {
    for (const row of rows) {
      const self = row.type !== 'group' && row.peer_user_uuid === owner;
      this.#selfChats.set(String(row.conversation_uuid), self);
    }
  }

  /**
   * The rows of `#rowsOf` with their attachments, their outbox rows and the own chats' kinds,
   * in one request: the later reads find the rows by the same keys, so none waits on the first.
   */
  async #rowsWithTheirs(
    db: DatabaseExecutor,
    owner: string,
    uuids: readonly string[],
    clients: readonly string[],
    ownChats: readonly string[],
  ): Promise<readonly [LocalMessage[], Theirs]> {
    const ids = messageRowsByKeys(db, owner, uuids, clients).select('id');
    const rows = rowsQuery(db, owner, uuids, clients);
    const items = storedItemsQuery(db, owner, ids);
    const queued = outboxRowsQuery(db, owner, ids);
    const [found, stored, outbox, kinds] = await Promise.all(
      ownChats.length > 0
        ? selectEach(db, [rows, items, queued, chatKindsQuery(db, owner, ownChats)] as const)
        : [...selectEach(db, [rows, items, queued] as const), Promise.resolve([])],
    );
    this.#noteChatKinds(owner, kinds);
    return [
      localMessagesTable.mapAll(found),
      [storedItemsOf(stored), outboxRowsOf(outbox)],
    ] as const;
  }

  /** Both keys in one read: a row holding either comes once, however many it holds. */
  async #rowsOf(
    db: DatabaseExecutor,
    owner: string,
    uuids: readonly string[],
    clients: readonly string[],
  ): Promise<LocalMessage[]> {
    if (uuids.length + clients.length === 0) return [];
    return selectRecords(db, rowsQuery(db, owner, uuids, clients), localMessagesTable);
  }

  /** The rows the reads find and the chats ahead, in one request. */
  async #rowsAndChats(
    db: DatabaseExecutor,
    rowReads: readonly Compilable<StoredRow>[],
    owner: string,
    chats: readonly RemoteConversation[],
  ): Promise<LocalMessage[]> {
    // The first copy of each chat is the one its merge reads for.
    const firsts = chats.filter((c, i) => chats.findIndex((d) => d.id === c.id) === i);
    const counted = firsts.filter((c) => c.lastReadSequence < c.lastSequence);
    const w = { db, owner };
    const chatReads = [
      ...firsts.map((c) => conversationRowQuery(db, owner, c.id)),
      ...counted.map((c) =>
        readHereQuery(w, c.id, c.lastReadSequence, storedReadPosition(owner, c.id), c.lastSequence),
      ),
    ];
    // Over the worker the message rows go from its columns straight to records: a long page
    // reads up to 1,800 wide rows here.
    const all: readonly Compilable<StoredRow>[] = [...rowReads, ...chatReads];
    const columns = selectEachColumns(db, all);
    let rowParts: Promise<LocalMessage[]>[];
    let reads: Promise<readonly StoredRow[]>[];
    if (columns === null) {
      const each: Promise<readonly StoredRow[]>[] = [...selectEach(db, all)];
      rowParts = each
        .slice(0, rowReads.length)
        .map((r) => r.then((rows) => localMessagesTable.mapAll(rows)));
      reads = each.slice(rowReads.length);
    } else {
      rowParts = columns
        .slice(0, rowReads.length)
        .map((r) => r.then((rows) => localMessagesTable.mapColumns(rows)));
      reads = columns.slice(rowReads.length).map((r) => r.then(rowsToObjects<StoredRow>));
    }
    // A failed read fails the first await below; the others are not left unheard.
    for (const part of [...rowParts, ...reads]) part.catch(() => undefined);
    const chatRows = reads.splice(0, firsts.length);
    for (const [i, c] of firsts.entries()) {
      const [stored] = await chatRows[i]!;
      const at = counted.indexOf(c);
      const [count] = at < 0 ? [] : await reads[at]!;
      this.#chatsAhead.set(c.id, {
        row: stored && localConversationsTable.map(stored),
        readHere: stored === undefined ? 0 : Number(count?.n ?? 0),
      });
    }
    const found: LocalMessage[] = [];
    for (const part of rowParts) found.push(...(await part));
    return found;
  }

  /** The chat as stored before the operation, once; undefined when not read ahead or taken. */
  takeChatAhead(conversationUuid: string): ChatAhead | undefined {
    const ahead = this.#chatsAhead.get(conversationUuid);
    this.#chatsAhead.delete(conversationUuid);
    return ahead;
  }

  /** A message was written: what the chats ahead counted may have changed. */
  dropChatsAhead(): void {
    this.#chatsAhead.clear();
  }

  /** The stored row with the uuid or client id; undefined when this page does not know. */
  byServer(uuid: string): LocalMessage | null | undefined {
    return this.#byServer.get(uuid);
  }

  byClient(clientMessageId: string): LocalMessage | null | undefined {
    return this.#byClient.get(clientMessageId);
  }

  attachmentsOf(rowId: number): readonly StoredItem[] | undefined {
    return this.#attachments.get(rowId);
  }

  /** Whether the row has a "react" operation queued; undefined when not looked for. */
  reactQueued(rowId: number): boolean | undefined {
    return this.#reactKnown.has(rowId) ? this.#reactQueued.has(rowId) : undefined;
  }

  selfChat(conversationUuid: string): boolean | undefined {
    return this.#selfChats.get(conversationUuid);
  }

  noteSelfChat(conversationUuid: string, self: boolean): void {
    this.#selfChats.set(conversationUuid, self);
  }

  noteNewChat(conversationUuid: string): void {
    this.#newChats.add(conversationUuid);
  }

  get newChats(): ReadonlySet<string> {
    return this.#newChats;
  }

  /** The merge wrote this message: its keys are read again when the page names it once more. */
  forget(
    keys: Readonly<{
      uuids: readonly (string | null)[];
      clients: readonly (string | null)[];
      rowId: number | null;
    }>,
  ): void {
    for (const uuid of keys.uuids) {
      if (uuid === null) continue;
      this.#byServer.delete(uuid);
      this.#stored.delete(uuid);
    }
    for (const client of keys.clients) if (client !== null) this.#byClient.delete(client);
    if (keys.rowId !== null) {
      this.#attachments.delete(keys.rowId);
      this.#reactKnown.delete(keys.rowId);
    }
  }

  /** The copy was stored: the same copy again (a chat's last message in the page) is a no-op. */
  noteStored(copy: RemoteMessage): void {
    this.#stored.set(copy.id, copy);
  }

  /** Whether this very copy was stored and its row left as it made it. */
  storedAlready(copy: RemoteMessage): boolean {
    const stored = this.#stored.get(copy.id);
    return stored !== undefined && sameWireValue(stored, copy);
  }

  /** A write beside the merge may have touched any stored row: each copy is merged again. */
  forgetStored(): void {
    this.#stored.clear();
  }

  /** Rows of the chat were written outside the merge: every one of them is read again. */
  forgetRowsOf(conversationUuid: string): void {
    this.#stored.clear();
    this.#chatsAhead.clear();
    for (const map of [this.#byServer, this.#byClient]) {
      for (const [key, row] of map) if (row?.conversationUuid === conversationUuid) map.delete(key);
    }
  }

  /**
   * Inside a transaction over the worker a full queue goes out without waiting for its answer,
   * so the worker runs it while the merge builds the next; `flush` waits for it.
   */
  async queue(db: DatabaseExecutor, writes: readonly Write[]): Promise<void> {
    this.#takeBlocks(db);
    this.#writes.push(...writes);
    if (this.#writes.length >= this.#queueLimit) await this.#sendQueue(db);
  }

  /**
   * Queues a stored message's merge: its own writes now, its earlier wording and its
   * reactions with those of the merges that follow it, until another write is queued.
   */
  async queueMerge(
    db: DatabaseExecutor,
    owner: string,
    writes: readonly Write[],
    revisions: readonly Writable[],
    reactions: MergedReactions | null,
  ): Promise<void> {
    this.#takeNewRows(db);
    this.#writes.push(...writes);
    const block = (this.#mergedRows ??= new MergedRows(owner));
    block.add(revisions, reactions);
    if (this.#writes.length + block.size >= this.#queueLimit) await this.#sendQueue(db);
  }

  /**
   * Queues a message row new to this phone. Until another write is queued, the new rows that
   * follow it join it: the order among them may change, never against any other write.
   */
  async queueNew(db: DatabaseExecutor, owner: NewRowsOwner, rows: NewMessageRows): Promise<void> {
    this.#takeMergedRows(db);
    const block = (this.#newRows ??= new NewRows(owner));
    block.add(rows);
    if (this.#writes.length + block.size >= this.#queueLimit) {
      await this.#sendQueue(db);
    }
  }

  /**
   * Sends the queued writes as one unit; call before any other statement of the operation.
   * The runs of that unit, one per write, in the order queued.
   */
  async flush(db: DatabaseExecutor): Promise<readonly BatchRun[]> {
    this.#takeBlocks(db);
    if (this.#ahead.length > 0) {
      const ahead = this.#ahead;
      this.#ahead = [];
      // The first batch that failed is the failure the caller sees.
      for (const runs of ahead) await runs;
    }
    if (this.#writes.length === 0) return [];
    const writes = this.#writes;
    this.#writes = [];
    return StoreWrites.together(db, writes);
  }

  /**
   * The last flush of an operation whose transaction is its own over the worker: what is
   * queued goes out without waiting, and the commit that follows brings the outcome of every
   * batch sent ahead, failing when one failed, so no round trip of its own stands before it.
   * `runs` settles with that commit (never await it inside the transaction): the runs of the
   * writes queued since the last flush.
   */
  async flushBeforeCommit(
    db: DatabaseExecutor,
  ): Promise<Readonly<{ runs: Promise<readonly BatchRun[]> }>> {
    if (!db.isTransaction || !runsOverWorker(db)) {
      const runs = await this.flush(db);
      return { runs: Promise.resolve(runs) };
    }
    this.#takeBlocks(db);
    this.#ahead = [];
    const writes = this.#writes;
    this.#writes = [];
    return StoreWrites.aheadOfCommit(db, writes);
  }

  #takeMergedRows(db: DatabaseExecutor): void {
    const block = this.#mergedRows;
    if (block === null) return;
    this.#mergedRows = null;
    this.#writes.push(...block.statements(db));
  }

  /** Whichever block is open goes into the queue; at most one is open at a time. */
  #takeBlocks(db: DatabaseExecutor): void {
    this.#takeMergedRows(db);
    this.#takeNewRows(db);
  }

  #takeNewRows(db: DatabaseExecutor): void {
    const block = this.#newRows;
    if (block === null) return;
    this.#newRows = null;
    this.#writes.push(...block.statements(db));
  }

  async #sendQueue(db: DatabaseExecutor): Promise<void> {
    this.#queueLimit = Math.min(MAX_QUEUED_WRITES, this.#queueLimit * 2);
    if (!db.isTransaction || !runsOverWorker(db)) {
      await this.flush(db);
      return;
    }
    this.#takeBlocks(db);
    const writes = this.#writes;
    this.#writes = [];
    this.#ahead.push((await StoreWrites.aheadOfCommit(db, writes)).runs);
  }
}
