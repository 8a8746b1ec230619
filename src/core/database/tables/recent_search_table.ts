import {
  autoIncrementId,
  boolean,
  defineTable,
  text,
  time,
  type CompanionOf,
  type RowOf,
} from '../table';
import { wordSet } from './word_set';

/** A search an account ran in one chat's search screen; ten per chat at most. */
export const localRecentSearchesTable = defineTable({
  sqlName: 'local_recent_searches',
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

export const SEARCH_KINDS = wordSet(['photo', 'video', 'link', 'docs', 'voice']);
export type SearchKind = (typeof SEARCH_KINDS.words)[number];

export const SEARCH_KIND_LABELS: Readonly<Record<SearchKind, string>> = {
  photo: 'Photos',
  video: 'Videos',
  link: 'Links',
  docs: 'Docs',
  voice: 'Voice',
};

export const MAX_RECENT_SEARCHES_PER_CHAT = 10;
