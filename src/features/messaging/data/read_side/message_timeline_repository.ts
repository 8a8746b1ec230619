import { secondsToTime, timeToSeconds, type ColumnarRows } from '../../../../core/database/table';
import {
  localMessagesTable,
  type LocalMessage,
} from '../../../../core/database/tables/message_table';
import {
  localGroupMembersTable,
  localGroupsTable,
  type LocalGroup,
  type LocalGroupMember,
} from '../../../../core/database/tables/group_tables';
import {
  localContactsTable,
  type LocalContact,
} from '../../../../core/database/tables/contact_tables';
import {
  localMessageAttachmentsTable,
  type LocalMessageAttachment,
} from '../../../../core/database/tables/message_attachment_table';
import type { Subscribable } from '../../../../core/registry/stream_source';
import { RowHandOver } from '../../../../core/database/watched_query';
import { firstMessageOfEachDay } from '../../domain/message_day_model';
import { newestRowsSql, wholeChatSql } from './chat_position_sql';
import { HELD_UNREAD_SQL } from './conversation_list_sql';
import { conversationRowQuery, readConversation } from '../conversation_store';
import { byServerUuidQuery } from './message_lookups_repository';
import {
  localConversationsTable,
  type LocalConversation,
} from '../../../../core/database/tables/conversation_table';
import { selectEach } from '../../../../core/database/worker_dialect';
import type { RepositoryContext } from '../messaging_repository_context';
import { chatRows, rawStatement, streamOf } from './watched_rows';
import { preparedQuery } from '../../../../core/database/prepared_query';
import type { DatabaseExecutor } from '../../../../core/database/store_support';
import {
  attachmentsOfUnreadQuery,
  contactsOfUnreadQuery,
  groupOfChatQuery,
  membersOfUnreadQuery,
  NOTIFICATION_MESSAGES_MAX,
  notifiedLinesFrom,
  unreadOfChatFrom,
} from './notified_rows_sql';

/** A chat, and the lines `unreadMessages` gives after its read position; see `chatWithUnread`. */
export type ChatWithUnread = Readonly<{
  chat: LocalConversation | null;
  unread: Promise<readonly LocalMessage[]>;
}>;

/**
 * What a chat's unread lines name, read with them: the chat's group's member rows and the
 * contact rows of their senders (a sender without a row has none), and each line's first
 * attachment.
 */
export type UnreadNamed = Readonly<{
  members: readonly LocalGroupMember[];
  contacts: readonly LocalContact[];
  attachments: readonly LocalMessageAttachment[];
}>;

/** What was unread as a chat opened: how many, and the read position then. */
export type UnreadSnapshot = Readonly<{ count: number; cursor: number }>;

export { NOTIFICATION_MESSAGES_MAX };
/** Chats whose windows hand their records over; a hand-over holds nothing between watches. */
const HAND_OVERS_KEPT = 8;

// ?1 owner, ?2 chat, ?3 limit: the newest rows, newest first; the whole chat, oldest first.
export const NEWEST_SQL = newestRowsSql('?1', '?2', '?3', 'm.*');
export const ALL_SQL = wholeChatSql('?1', '?2');

type MessageRow = Parameters<typeof localMessagesTable.map>[0];

const newestReversed = (rows: readonly MessageRow[]): LocalMessage[] =>
  rows.map((r) => localMessagesTable.map(r)).reverse();

// Built once: a notification waits for these lines.
const unreadQuery = preparedQuery(
  (db: DatabaseExecutor, owner: string, conversationUuid: string, afterSequence: number) =>
    notifiedLinesFrom(db, owner, conversationUuid)
      .selectAll()
      .where('sequence', '>', afterSequence),
);

// The same lines, after the read position the chat's row holds as the read runs: the lines
// come in the request that reads the chat.
const unreadOfChatQuery = preparedQuery(
  (db: DatabaseExecutor, owner: string, conversationUuid: string) =>
    unreadOfChatFrom(db, owner, conversationUuid).selectAll(),
);

/** Records made a column at a time, as the worker sends the rows: no row objects between. */
const records = (rows: ColumnarRows): readonly LocalMessage[] =>
  localMessagesTable.mapColumns(rows);
const reversed = (rows: readonly LocalMessage[]): readonly LocalMessage[] => [...rows].reverse();
const asIs = (rows: readonly LocalMessage[]): readonly LocalMessage[] => rows;

/** Bluetooth messages of the peer not read yet: the server never counted them. */
function bluetoothUnread(ctx: RepositoryContext, owner: string, chat: string) {
  return ctx.executor
    .selectFrom('local_messages')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('owner_user_uuid', '=', owner)
    .where('conversation_uuid', '=', chat)
    .where('sequence', 'is', null)
    .where('direct_delivered_at', 'is not', null)
    .where('read_at', 'is', null)
    .where('hidden_at', 'is', null)
    .where('expired_at', 'is', null)
    .where('sender_user_uuid', '!=', owner)
    .executeTakeFirstOrThrow();
}

// ?1 owner, ?2 chat: the unread messages the phone holds, counted as the chat list counts them.
const HELD_UNREAD_OF_CHAT =
  `SELECT ${HELD_UNREAD_SQL('c')} AS n FROM local_conversations c` +
  ' WHERE c.owner_user_uuid = ?1 AND c.conversation_uuid = ?2';

/** The timeline of a chat and what is read around it: history pages, unread state, days. */
export class MessageTimeline {
  readonly #ctx: RepositoryContext;
  /** Per chat, of the last few opened. */
  readonly #handOvers = new Map<string, RowHandOver<LocalMessage>>();

  constructor(context: RepositoryContext) {
    this.#ctx = context;
  }

  #handOver(owner: string, conversationUuid: string): RowHandOver<LocalMessage> {
    const key = `${owner} ${conversationUuid}`;
    const known = this.#handOvers.get(key);
    if (known !== undefined) return known;
    const made = new RowHandOver<LocalMessage>();
    if (this.#handOvers.size >= HAND_OVERS_KEPT) {
      const oldest = this.#handOvers.keys().next();
      if (oldest.done !== true) this.#handOvers.delete(oldest.value);
    }
    this.#handOvers.set(key, made);
    return made;
  }

  /** The chat oldest first; with a limit only the newest `limit`, read from the top down. */
  watchMessages(
    owner: string,
    conversationUuid: string,
    limit: number | null,
  ): Subscribable<readonly LocalMessage[]> {
    // A hide, a receipt or a move of a row of the chat is a write to a row of the chat: the
    // writes of other chats and accounts cannot change it.
    // Records are made a row at a time: an update keeps the records of the rows it kept.
    // A wider window of the chat starts from the records the narrower one made.
    const reads = {
      ...chatRows(['local_messages'], owner, conversationUuid),
      rowByRow: true,
      handOver: this.#handOver(owner, conversationUuid),
    };
    const { database } = this.#ctx;
    if (limit === null) {
      const query = rawStatement<MessageRow>(ALL_SQL, [owner, conversationUuid]);
      return streamOf(database.watchDecoded(query, records, reads), asIs);
    }
    const query = rawStatement<MessageRow>(NEWEST_SQL, [owner, conversationUuid, limit]);
    return streamOf(database.watchDecoded(query, records, reads), reversed);
  }

  /** The newest `limit` messages in chat order, oldest first. */
  async messagesForExport(
    owner: string,
    conversationUuid: string,
    limit: number,
  ): Promise<LocalMessage[]> {
    const query = rawStatement<MessageRow>(NEWEST_SQL, [owner, conversationUuid, limit]);
    const result = await this.#ctx.executor.executeQuery(query.compile());
    return newestReversed(result.rows);
  }

  async firstMessageAt(owner: string, conversationUuid: string): Promise<Date | null> {
    const row = await this.#ctx.executor
      .selectFrom('local_messages')
      .select((eb) => eb.fn.coalesce('server_created_at', 'local_created_at').as('at'))
      .where('owner_user_uuid', '=', owner)
      .where('conversation_uuid', '=', conversationUuid)
      .where('hidden_at', 'is', null)
      .where('expired_at', 'is', null)
      .orderBy('at')
      .limit(1)
      .executeTakeFirst();
    return row === undefined ? null : secondsToTime(row.at);
  }

  /**
   * After a page of older history is stored: the oldest loaded sequence only goes down and
   * the fully-loaded mark only turns on.
   */
  async recordHistoryPage(
    owner: string,
    conversationUuid: string,
    oldestSequence: number | null,
    fullyLoaded: boolean,
  ): Promise<void> {
    const { executor } = this.#ctx;
    const chat = await readConversation(executor, owner, conversationUuid);
    if (chat === undefined) return;
    const stored = chat.oldestLoadedSequence;
    const oldest =
      oldestSequence === null
        ? stored
        : stored === null
          ? oldestSequence
          : Math.min(stored, oldestSequence);
    await executor
      .updateTable('local_conversations')
      .set({
        oldest_loaded_sequence: oldest,
        history_fully_loaded: fullyLoaded || chat.historyFullyLoaded ? 1 : 0,
        updated_at: timeToSeconds(this.#ctx.now()),
      })
      .where('owner_user_uuid', '=', owner)
      .where('conversation_uuid', '=', conversationUuid)
      .execute();
  }

  /**
   * The server's unread count plus the unread Bluetooth messages; null when nothing is unread.
   * With the history on the phone only, the server's count is held to the unread messages the
   * phone has, as the chat's tile holds it.
   */
  async unreadAtOpen(owner: string, conversationUuid: string): Promise<UnreadSnapshot | null> {
    const { executor } = this.#ctx;
    const chat = await readConversation(executor, owner, conversationUuid);
    if (chat === undefined) return null;
    const bluetooth = Number((await bluetoothUnread(this.#ctx, owner, conversationUuid)).n);
    let server = chat.unreadCount;
    if (server > 0 && this.#ctx.historyIsLocal()) {
      const query = rawStatement<{ n: number }>(HELD_UNREAD_OF_CHAT, [owner, conversationUuid]);
      const [row] = (await executor.executeQuery(query.compile())).rows;
      server = Math.min(server, Number(row?.n ?? 0));
    }
    const count = server + bluetooth;
    if (count <= 0) return null;
    return { count, cursor: Math.max(chat.lastReadSequence, chat.pendingReadThrough) };
  }

  /** The newest few numbered messages after `afterSequence`, oldest first, for a notification. */
  async unreadMessages(
    owner: string,
    conversationUuid: string,
    afterSequence: number,
  ): Promise<LocalMessage[]> {
    const { executor } = this.#ctx;
    const query = unreadQuery(executor, owner, conversationUuid, afterSequence);
    return newestReversed((await executor.executeQuery(query)).rows);
  }

  /**
   * The chat, and its unread lines as `unreadMessages` gives them after the chat's read
   * position, read right behind it in one request: a notification need not wait for the chat
   * to ask for its lines. A failed read of the lines fails only the one who takes them.
   */
  async chatWithUnread(owner: string, conversationUuid: string): Promise<ChatWithUnread> {
    const { executor } = this.#ctx;
    const [chatRows, unreadRows] = selectEach(executor, [
      conversationRowQuery(executor, owner, conversationUuid),
      unreadOfChatQuery(executor, owner, conversationUuid),
    ] as const);
    const unread = unreadRows.then(newestReversed);
    unread.catch(() => undefined);
    const [row] = await chatRows;
    return { chat: row === undefined ? null : localConversationsTable.map(row), unread };
  }

  /**
   * A message by its server uuid, with `chatWithUnread` of the chat it is said to be in, the
   * chat's group and what its unread lines name (`UnreadNamed`), all in one request: a
   * notification that knows the chat waits for one round trip, not three. The caller checks
   * the message's own chat before it uses the rest.
   */
  messageWithChat(
    owner: string,
    serverUuid: string,
    conversationUuid: string,
  ): Readonly<{
    message: Promise<LocalMessage | null>;
    chat: Promise<ChatWithUnread>;
    group: Promise<LocalGroup | null>;
    named: Promise<UnreadNamed>;
  }> {
    const { executor } = this.#ctx;
    const [messageRows, chatRows, unreadRows, groupRows, memberRows, contactRows, attachmentRows] =
      selectEach(executor, [
        byServerUuidQuery(executor, owner, serverUuid),
        conversationRowQuery(executor, owner, conversationUuid),
        unreadOfChatQuery(executor, owner, conversationUuid),
        groupOfChatQuery(executor, owner, conversationUuid),
        membersOfUnreadQuery(executor, owner, conversationUuid),
        contactsOfUnreadQuery(executor, owner, conversationUuid),
        attachmentsOfUnreadQuery(executor, owner, conversationUuid),
      ] as const);
    const unread = unreadRows.then(newestReversed);
    unread.catch(() => undefined);
    const message = messageRows.then(([row]) =>
      row === undefined ? null : localMessagesTable.map(row),
    );
    const chat = chatRows.then(([row]) => ({
      chat: row === undefined ? null : localConversationsTable.map(row),
      unread,
    }));
    chat.catch(() => undefined);
    const group = groupRows.then(([row]) => (row === undefined ? null : localGroupsTable.map(row)));
    group.catch(() => undefined);
    const named = Promise.all([memberRows, contactRows, attachmentRows]).then(
      ([members, contacts, attachments]) => ({
        members: members.map((r) => localGroupMembersTable.map(r)),
        contacts: contacts.map((r) => localContactsTable.map(r)),
        attachments: attachments.map((r) => localMessageAttachmentsTable.map(r)),
      }),
    );
    named.catch(() => undefined);
    return { message, chat, group, named };
  }

  /** The first message of each local day, keyed by that day's local midnight in ms. */
  async messageDays(owner: string, conversationUuid: string): Promise<ReadonlyMap<number, number>> {
    const rows = await this.#ctx.executor
      .selectFrom('local_messages')
      .select((eb) => ['id', eb.fn.coalesce('server_created_at', 'local_created_at').as('at')])
      .where('owner_user_uuid', '=', owner)
      .where('conversation_uuid', '=', conversationUuid)
      .where('type', '!=', 'system')
      .where('deleted_for_everyone_at', 'is', null)
      .where('hidden_at', 'is', null)
      .where('expired_at', 'is', null)
      .orderBy('at')
      .orderBy('id')
      .execute();
    return firstMessageOfEachDay(rows.map((r) => ({ id: r.id, at: secondsToTime(r.at) })));
  }
}
