import { sql } from 'kysely';
import { timeToSeconds } from '../../../../core/database/table';
import {
  localConversationPinsTable,
  type LocalConversationPin,
} from '../../../../core/database/tables/conversation_pin_table';
import {
  localMessageReactionsTable,
  type LocalMessageReaction,
} from '../../../../core/database/tables/message_reaction_table';
import {
  localMessagesTable,
  type LocalMessage,
} from '../../../../core/database/tables/message_table';
import type { LocalMessageUpdate } from '../../../../core/database/tables/message_update_table';
import type { DatabaseExecutor } from '../../../../core/database/store_support';
import type { Subscribable } from '../../../../core/registry/stream_source';
import { ACCOUNT_KEY_FAMILIES, accountKey } from '../../../../core/storage/account_key_families';
import { localMessageUpdatesTable } from '../../../../core/database/tables/message_update_table';
import { conversationUpdatesQuery, groupByTarget } from './update_row_reads';
import type { RepositoryContext } from '../messaging_repository_context';
import { streamAfter, watchedStream } from './watched_rows';
import { linkBodiesQuery, linkMessagesQuery } from './link_messages_sql';

export const readReceiptsKey = (owner: string): string =>
  accountKey(ACCOUNT_KEY_FAMILIES.readReceipts, owner);

type MessageRow = Parameters<typeof localMessagesTable.map>[0];
const messages = (rows: readonly MessageRow[]): LocalMessage[] =>
  rows.map((r) => localMessagesTable.map(r));

/** Each message's reactions, keys in the order of their first reaction. */
function byMessage(
  rows: readonly LocalMessageReaction[],
): ReadonlyMap<string, readonly LocalMessageReaction[]> {
  const out = new Map<string, LocalMessageReaction[]>();
  for (const row of rows) {
    const list = out.get(row.messageUuid);
    if (list) list.push(row);
    else out.set(row.messageUuid, [row]);
  }
  return out;
}

/** A chat's messages that ran out; found by their own index, never by walking the chat. */
export function vanishedMessagesQuery(
  db: DatabaseExecutor,
  owner: string,
  conversationUuid: string,
) {
  return db
    .selectFrom('local_messages')
    .selectAll()
    .where('owner_user_uuid', '=', owner)
    .where('conversation_uuid', '=', conversationUuid)
    .where('server_message_uuid', 'is not', null)
    .where('expired_at', 'is not', null);
}

/** The watches a chat screen keeps beside its timeline. */
export class MessageWatches {
  readonly #ctx: RepositoryContext;

  constructor(context: RepositoryContext) {
    this.#ctx = context;
  }

  get #db() {
    return this.#ctx.database.db;
  }

  watchReactions(
    owner: string,
    conversationUuid: string,
  ): Subscribable<ReadonlyMap<string, readonly LocalMessageReaction[]>> {
    const query = this.#db
      .selectFrom('local_message_reactions')
      .selectAll()
      .where('owner_user_uuid', '=', owner)
      .where('conversation_uuid', '=', conversationUuid)
      .orderBy('reacted_at')
      .orderBy(sql`rowid`);
    return watchedStream(this.#ctx.database, query, (rows) =>
      byMessage(rows.map((r) => localMessageReactionsTable.map(r))),
    );
  }

  /** Pins not expired when the watch was set up; that moment stays fixed while it lives. */
  watchPins(
    owner: string,
    conversationUuid: string,
  ): Subscribable<readonly LocalConversationPin[]> {
    const query = this.#db
      .selectFrom('local_conversation_pins')
      .selectAll()
      .where('owner_user_uuid', '=', owner)
      .where('conversation_uuid', '=', conversationUuid)
      .where('expires_at', '>', timeToSeconds(this.#ctx.now()))
      .orderBy('pinned_at', 'desc')
      // Times are whole seconds: of two pins made in one second, the later stored is newer.
      .orderBy(sql`rowid`, 'desc');
    return watchedStream(this.#ctx.database, query, (rows) =>
      rows.map((r) => localConversationPinsTable.map(r)),
    );
  }

  watchUpdates(
    owner: string,
    conversationUuid: string,
  ): Subscribable<ReadonlyMap<string, readonly LocalMessageUpdate[]>> {
    const { database } = this.#ctx;
    return watchedStream(
      database,
      conversationUpdatesQuery(database.db, owner, conversationUuid),
      (rows) => groupByTarget(rows.map((r) => localMessageUpdatesTable.map(r))),
    );
  }

  /** Whether the owner shows read receipts, again after each change of the choice. */
  watchReadReceiptsVisible(owner: string): Subscribable<boolean> {
    const query = this.#ctx.database.db
      .selectFrom('app_state_entries')
      .select('value')
      .where('key', '=', readReceiptsKey(owner));
    return watchedStream(this.#ctx.database, query, (rows) => rows[0]?.value !== 'false');
  }

  /** Whether the owner sent anything but system rows here; hidden and expired ones count. */
  watchHasOwnMessage(owner: string, conversationUuid: string): Subscribable<boolean> {
    const query = this.#db
      .selectFrom('local_messages')
      .select('id')
      .where('owner_user_uuid', '=', owner)
      .where('conversation_uuid', '=', conversationUuid)
      .where('sender_user_uuid', '=', owner)
      .where('type', '!=', 'system')
      .limit(1);
    return watchedStream(this.#ctx.database, query, (rows) => rows.length > 0);
  }

  /** Disappearing messages that ran out. */
  watchVanishedMessages(
    owner: string,
    conversationUuid: string,
  ): Subscribable<readonly LocalMessage[]> {
    return watchedStream(
      this.#ctx.database,
      vanishedMessagesQuery(this.#db, owner, conversationUuid),
      messages,
    );
  }

  /** Kept messages of one chat, or of all chats for null; newest first. */
  watchKeptMessages(
    owner: string,
    conversationUuid: string | null,
  ): Subscribable<readonly LocalMessage[]> {
    let query = this.#db
      .selectFrom('local_messages')
      .selectAll()
      .where('owner_user_uuid', '=', owner)
      .where('kept_at', 'is not', null)
      .where('expired_at', 'is', null)
      .where('hidden_at', 'is', null);
    if (conversationUuid !== null) query = query.where('conversation_uuid', '=', conversationUuid);
    return watchedStream(this.#ctx.database, query.orderBy('local_created_at', 'desc'), messages);
  }

  /** Starred messages of one chat, or of all chats for null; newest first. */
  watchStarredMessages(
    owner: string,
    conversationUuid: string | null,
  ): Subscribable<readonly LocalMessage[]> {
    const query = this.#starred(owner, conversationUuid)
      .selectAll()
      .orderBy('local_created_at', 'desc');
    return watchedStream(this.#ctx.database, query, messages);
  }

  /** How many messages `watchStarredMessages` lists, counted by the database. */
  watchStarredCount(owner: string, conversationUuid: string | null): Subscribable<number> {
    const query = this.#starred(owner, conversationUuid).select((eb) =>
      eb.fn.countAll<number>().as('n'),
    );
    return watchedStream(this.#ctx.database, query, (rows) => Number(rows[0]?.n ?? 0));
  }

  #starred(owner: string, conversationUuid: string | null) {
    const query = this.#db
      .selectFrom('local_messages')
      .where('owner_user_uuid', '=', owner)
      .where('starred', '=', 1)
      .where('view_once', '=', 0)
      .where('expired_at', 'is', null);
    return conversationUuid === null
      ? query
      : query.where('conversation_uuid', '=', conversationUuid);
  }

  watchTodoLists(owner: string, conversationUuid: string): Subscribable<readonly LocalMessage[]> {
    const query = this.#db
      .selectFrom('local_messages')
      .selectAll()
      .where('owner_user_uuid', '=', owner)
      .where('conversation_uuid', '=', conversationUuid)
      .where('type', '=', 'todo')
      .where('deleted_for_everyone_at', 'is', null)
      .where('hidden_at', 'is', null)
      .orderBy(sql`COALESCE(server_created_at, local_created_at)`, 'desc');
    return watchedStream(this.#ctx.database, query, messages);
  }

  /** See `linkMessagesQuery`. */
  watchLinkMessages(
    owner: string,
    conversationUuid: string,
  ): Subscribable<readonly LocalMessage[]> {
    return watchedStream(
      this.#ctx.database,
      linkMessagesQuery(this.#db, owner, conversationUuid),
      messages,
    );
  }

  /**
   * How many links the messages of `linkMessagesQuery` hold, read from their bodies alone; the
   * link reader comes with the first count asked for, not with the start's read side.
   */
  watchLinkCount(owner: string, conversationUuid: string): Subscribable<number> {
    let count: ((bodies: readonly string[]) => number) | null = null;
    const reader = () =>
      import('../../domain/shared_media_model').then((model) => {
        count = model.sharedLinkCount;
      });
    return streamAfter(
      this.#ctx.database.watch(linkBodiesQuery(this.#db, owner, conversationUuid), {}),
      (rows) => {
        if (count === null) throw new Error('the link reader did not load');
        return count(rows.flatMap((r) => (r.body === null ? [] : [r.body])));
      },
      () => (count === null ? reader() : null),
    );
  }
}
