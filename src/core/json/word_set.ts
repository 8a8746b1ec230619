/** A closed vocabulary stored as text: its words and an exact-match parser. */
export interface WordSet<W extends string> {
  readonly words: readonly W[];
  /** The word itself when `text` is one of them, else null; each caller decides what null means. */
  parse(text: unknown): W | null;
  has(text: unknown): text is W;
}

export function wordSet<const W extends string>(words: readonly W[]): WordSet<W> {
  const known: ReadonlySet<unknown> = new Set(words);
  const has = (text: unknown): text is W => known.has(text);
  return Object.freeze({
    words: Object.freeze([...words]),
    parse: (text: unknown): W | null => (has(text) ? text : null),
    has,
  });
}
