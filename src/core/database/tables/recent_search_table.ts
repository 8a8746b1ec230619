/*
 * Declares the table of past searches and derives its row and companion types from that one
 * declaration, so a column change reaches both. The key is an auto-incremented id, so as far as
 * the key goes equal searches can stand as separate rows.
 */
import {
  autoIncrementId,
  boolean,
  defineTable,
  text,
  time,
  type CompanionOf,
  type RowOf,
} from '../table';

/** A search an account ran in one chat's search screen; ten per chat at most. */
export const localRecentSearchesTable = defineTable({
  sqlName: 'local_recent_searches',
  owner: 'messaging',
  rowClass: 'LocalRecentSearch',
  companionClass: 'LocalRecentSearchesCompanion',
  columns: {
    id: autoIncrementId(),
    owner_user_uuid: text(),
    conversation_uuid: text(),
    words: text().withDefault(''),
    kind: text().nullable(),
    from_user_uuid: text().nullable(),
    starred: boolean().withDefault(false),
    searched_at: time(),
  },
  primaryKey: ['id'],
});
export type LocalRecentSearch = RowOf<typeof localRecentSearchesTable>;
export type LocalRecentSearchesCompanion = CompanionOf<typeof localRecentSearchesTable>;
