import type { LocalRecentSearch } from '../../../../core/database/tables/recent_search_table';
import {
  ChatSearchKind,
  ChatSearchQuery,
  MessageSearchHit,
  type MessageSearchKind,
} from '../../domain/chat_search_query_model';
import type { RepositoryContext } from '../messaging_repository_context';
import { messageSearchStatement, type MessageSearchOptions } from './message_search_sql';
import {
  clearRecentSearches,
  deleteRecentSearch,
  recentSearches,
  saveRecentSearch,
} from './recent_search_store';
import { rawStatement } from '../read_side/watched_rows';

/** Message search and each chat's recent searches. */
export class MessageSearch {
  readonly #ctx: RepositoryContext;

  constructor(context: RepositoryContext) {
    this.#ctx = context;
  }

  /** One statement, newest first, cut at the limit; it is not watched. */
  async searchMessageHits(
    owner: string,
    words: string,
    kind: MessageSearchKind | null,
    sender: string | null,
    options: MessageSearchOptions = {},
  ): Promise<MessageSearchHit[]> {
    const { sql, params } = messageSearchStatement(owner, words, kind, sender, options);
    const result = await this.#ctx.executor.executeQuery(
      rawStatement<Record<string, unknown>>(sql, params).compile(),
    );
    return result.rows.map((r) => MessageSearchHit.fromRow(r));
  }

  recentSearches(owner: string, conversationUuid: string): Promise<LocalRecentSearch[]> {
    return recentSearches(this.#ctx.executor, owner, conversationUuid);
  }

  /** The search a stored row holds; a kind name no chip has reads as no kind. */
  static recentSearchQuery(row: LocalRecentSearch): ChatSearchQuery {
    return new ChatSearchQuery({
      words: row.words,
      kind: ChatSearchKind.parse(row.kind),
      fromUserUuid: row.fromUserUuid,
      starred: row.starred,
    });
  }

  /** Keeps an active search as the chat's newest, replacing the same one, ten at most. */
  async saveRecentSearch(
    owner: string,
    conversationUuid: string,
    query: ChatSearchQuery,
  ): Promise<void> {
    await saveRecentSearch(this.#ctx.executor, owner, conversationUuid, query, this.#ctx.now());
  }

  /** Deletes one row of the owner's; another account's id changes nothing. */
  deleteRecentSearch(owner: string, id: number): Promise<void> {
    return deleteRecentSearch(this.#ctx.executor, owner, id);
  }

  clearRecentSearches(owner: string, conversationUuid: string): Promise<void> {
    return clearRecentSearches(this.#ctx.executor, owner, conversationUuid);
  }
}
