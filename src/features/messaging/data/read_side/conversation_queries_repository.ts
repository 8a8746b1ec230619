import {
  localConversationsTable,
  type LocalConversation,
} from '../../../../core/database/tables/conversation_table';
import { phoneDisplayRules } from '../../../../core/contacts/phone_display_rules';
import type { Subscribable } from '../../../../core/registry/stream_source';
import { selectAtOnce } from '../../../../core/database/worker_selects';
import type { FollowedRead } from '../../../../core/database/followed_reads';
import { AmbiguousPeerConversation } from '../../../contacts/data';
import { ConversationListRow } from '../../domain/conversation_list_row_model';
import { readConversation } from '../conversation_store';
import {
  CONVERSATION_LIST_HELD_SQL,
  CONVERSATION_LIST_SQL,
  CONVERSATION_LIST_TABLES,
} from './conversation_list_sql';
import type { RepositoryContext } from '../messaging_repository_context';
import { watchLockedChatUuids } from '../locked_chats_store';
import { ownerRows, rawStatement, streamAfter, watchedStream } from './watched_rows';

/**
 * The chat list waits for the numbering plans only while a tile names its person by number:
 * drawn before them, that number would show as stored and never be drawn again.
 */
function phoneRulesFor(rows: readonly Record<string, unknown>[]): Promise<void> | null {
  if (phoneDisplayRules.loaded || !rows.some((r) => ConversationListRow.drawsANumber(r))) {
    return null;
  }
  return phoneDisplayRules.load();
}

export type ConversationListFilter = Readonly<{
  archived?: boolean;
  locked?: boolean;
  requests?: boolean;
}>;

/** What a one-to-one chat's row tells of its peer, known to the phone outside any group. */
export type DirectChatPeer = Readonly<{
  userUuid: string;
  remoteName: string | null;
  phone: string | null;
  username: string | null;
  phoneCountryIso: string | null;
}>;

const bit = (on: boolean | undefined): number => (on === true ? 1 : 0);

/** The read side of conversations: the chat lists, one chat, and the owner's blocks. */
export class ConversationQueries {
  readonly #ctx: RepositoryContext;

  constructor(context: RepositoryContext) {
    this.#ctx = context;
  }

  watchConversations(owner: string): Subscribable<readonly ConversationListRow[]> {
    return this._conversations(owner);
  }

  watchArchivedConversations(owner: string): Subscribable<readonly ConversationListRow[]> {
    return this._conversations(owner, { archived: true });
  }

  watchLockedConversations(owner: string): Subscribable<readonly ConversationListRow[]> {
    return this._conversations(owner, { locked: true });
  }

  /** The owner's chats with `locked_at` set, as conversation uuids. */
  watchLockedChatUuids(owner: string): Subscribable<ReadonlySet<string>> {
    return watchLockedChatUuids(this.#ctx.database, owner);
  }

  /** How many of the owner's chats have a disappearing-message timer. */
  watchChatsWithTimer(owner: string): Subscribable<number> {
    const query = this.#ctx.database.db
      .selectFrom('local_conversations')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .where('owner_user_uuid', '=', owner)
      .where('disappearing_seconds', '>', 0);
    return watchedStream(this.#ctx.database, query, (rows) => Number(rows[0]?.count ?? 0));
  }

  /** The owner's chats with advanced chat privacy on, as conversation uuids. */
  watchPrivateChatUuids(owner: string): Subscribable<ReadonlySet<string>> {
    const query = this.#ctx.database.db
      .selectFrom('local_conversations')
      .select('conversation_uuid')
      .where('owner_user_uuid', '=', owner)
      .where('advanced_privacy', '=', 1);
    return watchedStream(
      this.#ctx.database,
      query,
      (rows) => new Set(rows.map((r) => r.conversation_uuid)),
    );
  }

  /**
   * The people whose one-to-one chat the owner marked a favourite, whether or not the chat has
   * anything to list yet; never the self chat.
   */
  watchFavouritePeerUuids(owner: string): Subscribable<ReadonlySet<string>> {
    const query = this.#ctx.database.db
      .selectFrom('local_conversations')
      .select('peer_user_uuid')
      .where('owner_user_uuid', '=', owner)
      .where('type', '=', 'direct')
      .where('favourited_at', 'is not', null)
      .where('peer_user_uuid', 'is not', null)
      .where('peer_user_uuid', '!=', owner);
    return watchedStream(
      this.#ctx.database,
      query,
      (rows) => new Set(rows.flatMap((r) => (r.peer_user_uuid === null ? [] : [r.peer_user_uuid]))),
    );
  }

  /** The peers of the owner's one-to-one chats, never the self chat, in a fixed order. */
  watchDirectChatPeers(owner: string): Subscribable<readonly DirectChatPeer[]> {
    const query = this.#ctx.database.db
      .selectFrom('local_conversations')
      .select([
        'peer_user_uuid',
        'peer_remote_display_name',
        'peer_phone',
        'peer_username',
        'peer_phone_country_iso',
      ])
      .where('owner_user_uuid', '=', owner)
      .where('type', '=', 'direct')
      .where('peer_user_uuid', 'is not', null)
      .where('peer_user_uuid', '!=', owner)
      .orderBy('conversation_uuid');
    return watchedStream(this.#ctx.database, query, (rows) =>
      rows.flatMap((r) =>
        r.peer_user_uuid === null
          ? []
          : [
              {
                userUuid: r.peer_user_uuid,
                remoteName: r.peer_remote_display_name,
                phone: r.peer_phone,
                username: r.peer_username,
                phoneCountryIso: r.peer_phone_country_iso,
              },
            ],
      ),
    );
  }

  watchMessageRequests(owner: string): Subscribable<readonly ConversationListRow[]> {
    return this._conversations(owner, { requests: true });
  }

  /**
   * The chat-list statement, watched on the owner's rows of its eight tables; equal results
   * are dropped.
   */
  _conversations(
    owner: string,
    filter: ConversationListFilter = {},
  ): Subscribable<readonly ConversationListRow[]> {
    return streamAfter(
      this.#ctx.database.watch(
        this.#listStatement(owner, filter),
        ownerRows(CONVERSATION_LIST_TABLES, owner),
      ),
      (rows) => rows.map((r) => ConversationListRow.fromRow(r)),
      phoneRulesFor,
    );
  }

  /** The same statement run once. */
  async conversationList(
    owner: string,
    filter: ConversationListFilter = {},
  ): Promise<ConversationListRow[]> {
    const result = await this.#ctx.executor.executeQuery(
      this.#listStatement(owner, filter).compile(),
    );
    await phoneRulesFor(result.rows)?.catch(() => undefined);
    return result.rows.map((r) => ConversationListRow.fromRow(r));
  }

  #listStatement(owner: string, filter: ConversationListFilter) {
    // Read as the list is watched: the flags come with the sign-in, before the list is shown.
    const held = this.#ctx.historyIsLocal();
    return rawStatement<Record<string, unknown>>(
      held ? CONVERSATION_LIST_HELD_SQL : CONVERSATION_LIST_SQL,
      [owner, bit(filter.archived), bit(filter.locked), bit(filter.requests)],
    );
  }

  watchConversation(
    owner: string,
    conversationUuid: string,
  ): Subscribable<LocalConversation | null> {
    const query = this.#ctx.database.db
      .selectFrom('local_conversations')
      .selectAll()
      .where('owner_user_uuid', '=', owner)
      .where('conversation_uuid', '=', conversationUuid);
    return watchedStream(this.#ctx.database, query, (rows) => {
      const row = rows[0];
      return row === undefined ? null : localConversationsTable.map(row);
    });
  }

  async conversation(owner: string, conversationUuid: string): Promise<LocalConversation | null> {
    return (await readConversation(this.#ctx.executor, owner, conversationUuid)) ?? null;
  }

  /** The owner's chat with this peer, whatever its type; two of them is an error. */
  async conversationWithPeer(
    owner: string,
    peerUserUuid: string,
    followed: FollowedRead | null = null,
  ): Promise<LocalConversation | null> {
    const query = () =>
      this.#ctx.executor
        .selectFrom('local_conversations')
        .selectAll()
        .where('owner_user_uuid', '=', owner)
        .where('peer_user_uuid', '=', peerUserUuid)
        .limit(2);
    // Posted within the call when the stream is free: a ringing notice waits on it.
    const rows =
      followed?.(`chat with peer ${owner} ${peerUserUuid}`, query) ??
      (await selectAtOnce(this.#ctx.executor, query()));
    if (rows.length > 1) throw new AmbiguousPeerConversation();
    const row = rows[0];
    return row === undefined ? null : localConversationsTable.map(row);
  }

  async blockedUserUuids(owner: string): Promise<ReadonlySet<string>> {
    const rows = await this.#ctx.executor
      .selectFrom('local_blocked_users')
      .select('user_uuid')
      .where('owner_user_uuid', '=', owner)
      .execute();
    return new Set(rows.map((r) => r.user_uuid));
  }
}
