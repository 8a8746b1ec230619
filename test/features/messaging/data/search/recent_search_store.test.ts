/*
 * Exercises the stored recent searches through functions that take the database, the account and,
 * for a save, the time as arguments. Tests therefore choose the times themselves, with `T0` as the
 * earliest, and need no clock. Most checks save a few searches and read them back newest first;
 * raw SQL is used where the functions cannot produce or show a state. Several tests also save rows
 * for a second account or chat, to show that trimming and deleting stay within their scope.
 */
import { describe, expect, it } from 'vitest';
import {
  clearRecentSearches,
  deleteRecentSearch,
  forgetRecentSearches,
  queryOf,
  recentSearches,
  saveRecentSearch,
  type SearchQuery,
} from '../../../../../src/features/messaging/data/search/recent_search_store';
import { perTestDatabase } from '../../../../support/db_kysely.node';
import { at, CHAT, OTHER, OWNER, T0 } from '../../../../support/messaging_fixtures';

const t = perTestDatabase();

describe('recent searches', () => {
  const q = (words: string, over: Partial<SearchQuery> = {}): SearchQuery => ({
    words,
    kind: null,
    fromUserUuid: null,
    starred: false,
    ...over,
  });
  const listed = async (owner = OWNER, chat = CHAT) =>
    (await recentSearches(t.db, owner, chat)).map((r) => r.words);

  // The list holds a single row, and its time is that of the second save, so a repeat also renews
  // the search's place in the order.
  it('keeps one row for a query repeated with other case and spaces, holding the new words', async () => {
    await saveRecentSearch(t.db, OWNER, CHAT, q('Hello World'), T0);
    await saveRecentSearch(t.db, OWNER, CHAT, q('  hello world '), at(1));
    const rows = await recentSearches(t.db, OWNER, CHAT);
    expect(rows.map((r) => [r.words, r.searchedAt])).toEqual([['hello world', at(1)]]);
  });

  // Filters are part of what makes a search the same: equal words with one filter changed must not
  // replace the earlier row.
  it.each([
    ['a kind', { kind: 'photo' as const }],
    ['a sender', { fromUserUuid: 'u1' }],
    ['the starred filter', { starred: true }],
  ])('the same words with %s give a second row', async (_label, over) => {
    await saveRecentSearch(t.db, OWNER, CHAT, q('cats'), T0);
    await saveRecentSearch(t.db, OWNER, CHAT, q('cats', over), at(1));
    expect(await listed()).toEqual(['cats', 'cats']);
  });

  // The result of a save tells whether anything was stored. Words of spaces only count as empty,
  // so without a filter the save gives false.
  it('saves a filter-only query with empty words, and never an inactive one', async () => {
    expect(await saveRecentSearch(t.db, OWNER, CHAT, q('   '), T0)).toBe(false);
    expect(await saveRecentSearch(t.db, OWNER, CHAT, q('', { starred: true }), T0)).toBe(true);
    const [row] = await recentSearches(t.db, OWNER, CHAT);
    expect([row?.words, row?.starred]).toEqual(['', true]);
  });

  // w0 and w1 share T0, so when w10 arrives as the eleventh row the time cannot decide between
  // them; w0 has the smaller id and is dropped. The two rows for another chat and another account
  // are just as old and were saved first, so trimming that ignored chat or account would remove
  // them before w0.
  it('keeps the ten newest per chat; of two at one time the larger id stays', async () => {
    await saveRecentSearch(t.db, OWNER, 'elsewhere', q('other chat'), T0);
    await saveRecentSearch(t.db, OTHER, CHAT, q('other account'), T0);
    await saveRecentSearch(t.db, OWNER, CHAT, q('w0'), T0);
    await saveRecentSearch(t.db, OWNER, CHAT, q('w1'), T0);
    for (let i = 2; i <= 10; i++) await saveRecentSearch(t.db, OWNER, CHAT, q(`w${i}`), at(i));
    expect(await listed()).toEqual(['w10', 'w9', 'w8', 'w7', 'w6', 'w5', 'w4', 'w3', 'w2', 'w1']);
    // Counts the table itself, since a read that merely stopped at ten would also pass the check
    // above. `pluck` makes `get` return the bare count instead of a row object.
    expect(
      t.raw
        .prepare(
          'SELECT count(*) FROM local_recent_searches WHERE conversation_uuid = ? AND owner_user_uuid = ?',
        )
        .pluck()
        .get(CHAT, OWNER),
    ).toBe(10);
    expect(await listed(OWNER, 'elsewhere')).toEqual(['other chat']);
    expect(await listed(OTHER)).toEqual(['other account']);
  });

  it('reads a stored kind outside the names as no kind filter', async () => {
    await saveRecentSearch(t.db, OWNER, CHAT, q('x', { kind: 'video' }), T0);
    // No WHERE is needed, as this test has saved just one row. SQL is the way in because
    // `SearchQuery` does not admit this kind.
    t.raw.prepare("UPDATE local_recent_searches SET kind = 'gifs'").run();
    const [row] = await recentSearches(t.db, OWNER, CHAT);
    expect(queryOf(row!).kind).toBeNull();
  });

  // Clearing works on one chat of one account, forgetting on all chats of an account. "c" is in
  // the same chat as the cleared "a" but belongs to the other account, so it must outlive both
  // calls.
  it("clears a chat's searches and, on sign-out, only the account's", async () => {
    await saveRecentSearch(t.db, OWNER, CHAT, q('a'), T0);
    await saveRecentSearch(t.db, OWNER, 'c2', q('b'), T0);
    await saveRecentSearch(t.db, OTHER, CHAT, q('c'), T0);
    await clearRecentSearches(t.db, OWNER, CHAT);
    expect(await listed()).toEqual([]);
    await forgetRecentSearches(t.db, OWNER);
    expect(await listed(OWNER, 'c2')).toEqual([]);
    expect(await listed(OTHER)).toEqual(['c']);
  });

  it('deletes one search by id only for the account that saved it', async () => {
    await saveRecentSearch(t.db, OWNER, CHAT, q('a'), T0);
    await saveRecentSearch(t.db, OWNER, CHAT, q('b'), at(1));
    // The newest comes first, so this is "b"; the delete by the other account must leave both
    // rows, and the owner's must remove "b" alone.
    const [newest] = await recentSearches(t.db, OWNER, CHAT);
    await deleteRecentSearch(t.db, OTHER, newest!.id);
    expect(await listed()).toEqual(['b', 'a']);
    await deleteRecentSearch(t.db, OWNER, newest!.id);
    expect(await listed()).toEqual(['a']);
  });
});
