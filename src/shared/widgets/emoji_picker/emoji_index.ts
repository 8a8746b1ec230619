import type { EmojiCategory, EmojiEntry } from './emoji_model';

export type EmojiIndex = Readonly<{
  categories: readonly EmojiCategory[];
  all: readonly EmojiEntry[];
  byChar: ReadonlyMap<string, EmojiEntry>;
}>;

export const RECENT_TAB = 'Recent';

export function indexOf(categories: readonly EmojiCategory[]): EmojiIndex {
  const all = categories.flatMap((c) => c.entries);
  return { categories, all, byChar: new Map(all.map((e) => [e.emoji, e])) };
}

let loading: Promise<EmojiIndex> | null = null;

/** The table is large: it loads on the first picker of the run and is shared by all. */
export function loadEmojiIndex(): Promise<EmojiIndex> {
  loading ??= import('./emoji_table.generated').then((m) => indexOf(m.EMOJI_TABLE));
  return loading;
}

export const normalisedQuery = (text: string) => text.trim().toLowerCase();

export function tabNames(index: EmojiIndex, recent: readonly string[]): string[] {
  const names = index.categories.map((c) => c.name);
  return recent.length === 0 ? names : [RECENT_TAB, ...names];
}

/** Every entry whose name holds the query, in table order; the emoji texts are not searched. */
export function searchResults(index: EmojiIndex, query: string): EmojiEntry[] {
  return index.all.filter((e) => e.name.includes(query));
}

/** The recent emoji the table holds, in the given order; a skin-tone variant is skipped. */
export function recentEntries(index: EmojiIndex, recent: readonly string[]): EmojiEntry[] {
  return recent.flatMap((emoji) => {
    const entry = index.byChar.get(emoji);
    return entry === undefined ? [] : [entry];
  });
}
