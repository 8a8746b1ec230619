/*
 * Keeps a short newest-first history of searches for each owner and conversation in
 * `local_recent_searches`. Saving runs in one transaction: it drops the rows holding the same
 * query, inserts the new one and trims the chat to what `recentSearches` returns, so reading and
 * trimming share one order and one limit. The removals differ in reach: one row by id, one chat,
 * or everything the owner has. No state is held here; callers pass the executor and, for a save,
 * the time.
 */
import type { DatabaseExecutor } from '../../../../core/database/store_support';
import { Value } from '../../../../core/database/table';
import {
  localRecentSearchesTable,
  type LocalRecentSearch,
} from '../../../../core/database/tables/recent_search_table';
import { inTransaction } from '../../../../core/database/transaction';
import {
  MAX_RECENT_SEARCHES_PER_CHAT,
  SEARCH_KINDS,
  type SearchKind,
} from '../../domain/search_kind_model';

export interface SearchQuery {
  readonly words: string;
  readonly kind: SearchKind | null;
  readonly fromUserUuid: string | null;
  readonly starred: boolean;
}

/**
 * Blank words do not count: "   " with no kind, no sender and `starred` false is inactive, while
 * the same words with `starred` true are active.
 */
export function isActiveQuery(q: SearchQuery): boolean {
  return q.words.trim().length > 0 || q.kind !== null || q.fromUserUuid !== null || q.starred;
}

/** A stored row as a query again; a kind outside the names reads as no kind filter. */
export function queryOf(row: LocalRecentSearch): SearchQuery {
  return {
    words: row.words,
    kind: SEARCH_KINDS.parse(row.kind),
    fromUserUuid: row.fromUserUuid,
    starred: row.starred,
  };
}

/**
 * Only the words are compared loosely: " Cat " equals "cat", but the same words with another kind,
 * sender or starred flag are a different search.
 */
function sameQuery(a: SearchQuery, b: SearchQuery): boolean {
  return (
    a.words.trim().toLowerCase() === b.words.trim().toLowerCase() &&
    a.kind === b.kind &&
    a.fromUserUuid === b.fromUserUuid &&
    a.starred === b.starred
  );
}

/** At most ten searches of the chat, newest first. */
export async function recentSearches(
  db: DatabaseExecutor,
  owner: string,
  conversationUuid: string,
): Promise<LocalRecentSearch[]> {
  // Rows with equal `searched_at` are ordered by id, so the cut at the limit is definite and the
  // trim after a save keeps a predictable set.
  const rows = await db
    .selectFrom('local_recent_searches')
    .selectAll()
    .where('owner_user_uuid', '=', owner)
    .where('conversation_uuid', '=', conversationUuid)
    .orderBy('searched_at', 'desc')
    .orderBy('id', 'desc')
    .limit(MAX_RECENT_SEARCHES_PER_CHAT)
    .execute();
  return rows.map((r) => localRecentSearchesTable.map(r));
}

/**
 * Saves an active query as the chat's newest search, replacing an earlier row of the same
 * query (words compared trimmed and without case) and keeping the ten newest.
 */
export async function saveRecentSearch(
  db: DatabaseExecutor,
  owner: string,
  conversationUuid: string,
  query: SearchQuery,
  now: Date,
): Promise<boolean> {
  // Returns before the transaction opens, so an inactive query neither adds a row nor trims any.
  if (!isActiveQuery(query)) return false;
  await inTransaction(db, async (tx) => {
    // All of the chat's rows are read because the comparison happens in code, on mapped rows, not
    // in SQL.
    const rows = await tx
      .selectFrom('local_recent_searches')
      .selectAll()
      .where('owner_user_uuid', '=', owner)
      .where('conversation_uuid', '=', conversationUuid)
      .execute();
    const same = rows
      .map((r) => localRecentSearchesTable.map(r))
      .filter((r) => sameQuery(queryOf(r), query))
      .map((r) => r.id);
    // Skipped without a match, so the `in` list is never empty.
    if (same.length > 0)
      await tx
        .deleteFrom('local_recent_searches')
        .where('owner_user_uuid', '=', owner)
        .where('id', 'in', same)
        .execute();
    const values = localRecentSearchesTable.insert({
      ownerUserUuid: owner,
      conversationUuid,
      searchedAt: now,
      words: Value(query.words.trim()),
      kind: Value(query.kind),
      fromUserUuid: Value(query.fromUserUuid),
      starred: Value(query.starred),
    });
    await tx
      .insertInto('local_recent_searches')
      .values(localRecentSearchesTable.insertValues(values))
      .execute();
    // Read after the insert and through `tx`, so the new row competes too: with ten rows stored
    // and no duplicate, the eleventh goes in and the oldest goes out. A `now` earlier than all ten
    // stored times would trim the new row instead.
    const keep = (await recentSearches(tx, owner, conversationUuid)).map((r) => r.id);
    await tx
      .deleteFrom('local_recent_searches')
      .where('owner_user_uuid', '=', owner)
      .where('conversation_uuid', '=', conversationUuid)
      .where('id', 'not in', keep)
      .execute();
  });
  return true;
}

export async function deleteRecentSearch(
  db: DatabaseExecutor,
  owner: string,
  id: number,
): Promise<void> {
  await db
    .deleteFrom('local_recent_searches')
    .where('owner_user_uuid', '=', owner)
    .where('id', '=', id)
    .execute();
}

export async function clearRecentSearches(
  db: DatabaseExecutor,
  owner: string,
  conversationUuid: string,
): Promise<void> {
  await db
    .deleteFrom('local_recent_searches')
    .where('owner_user_uuid', '=', owner)
    .where('conversation_uuid', '=', conversationUuid)
    .execute();
}

/** Sign-out: the account's searches go; a failure is not the caller's concern. */
export async function forgetRecentSearches(db: DatabaseExecutor, owner: string): Promise<void> {
  try {
    // The `await` must stay inside the `try`; a promise returned without it would reject past the
    // `catch`.
    await db.deleteFrom('local_recent_searches').where('owner_user_uuid', '=', owner).execute();
  } catch {
    // Leftover searches only cost space; sign-out must go on.
  }
}
