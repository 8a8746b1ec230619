/*
 * Holds the search kinds as one word list, derives their type from it and keys the labels by that
 * type.
 */
import { wordSet } from '../../../core/json/word_set';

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
