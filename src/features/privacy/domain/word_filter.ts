const SPECIALS = new Set([
  '\\',
  '^',
  '$',
  '.',
  '|',
  '?',
  '*',
  '+',
  '(',
  ')',
  '[',
  ']',
  '{',
  '}',
  '/',
  '-',
]);

/** A term as literal text inside a Unicode-mode pattern. */
function escaped(term: string): string {
  let out = '';
  for (const ch of term) out += SPECIALS.has(ch) ? `\\${ch}` : ch;
  return out;
}

/**
 * One pattern for all the terms: trimmed, lower-cased, each once, longest first so that at one
 * place a two-word term wins over its first word. A term stands only where no letter or digit
 * of any script touches it. Null without terms.
 */
export function compileTerms(terms: readonly string[]): RegExp | null {
  const distinct = [...new Set(terms.map((t) => t.trim().toLowerCase()).filter((t) => t !== ''))];
  if (distinct.length === 0) return null;
  distinct.sort((a, b) => b.length - a.length);
  const body = distinct.map(escaped).join('|');
  return new RegExp(`(?<![\\p{L}\\p{N}])(?:${body})(?![\\p{L}\\p{N}])`, 'giu');
}

/** The compiled terms; `mask` puts a star for each UTF-16 unit of every match. */
export class WordFilter {
  static readonly none = new WordFilter(null);

  readonly #pattern: RegExp | null;

  constructor(pattern: RegExp | null) {
    this.#pattern = pattern;
  }

  static of(terms: readonly string[]): WordFilter {
    return new WordFilter(compileTerms(terms));
  }

  get pattern(): RegExp | null {
    return this.#pattern;
  }

  mask(text: string): string {
    if (this.#pattern === null || text === '') return text;
    return text.replace(this.#pattern, (match) => '*'.repeat(match.length));
  }
}

export type WordFilterState = Readonly<{ enabled: boolean; filter: WordFilter }>;

export const INITIAL_WORD_FILTER: WordFilterState = { enabled: true, filter: WordFilter.none };

/** What views show of a text other people wrote. */
export function maskWords(state: WordFilterState, text: string): string {
  return state.enabled ? state.filter.mask(text) : text;
}
