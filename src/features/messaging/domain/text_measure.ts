// One idea of white space for every trim and length limit: the Unicode White_Space property.
const LEADING_SPACE = /^\p{White_Space}+/u;
const TRAILING_SPACE = /\p{White_Space}+$/u;
const SPACE = /^\p{White_Space}$/u;

/** Trims Unicode white space at both ends (unlike String.prototype.trim, U+0085 counts and U+FEFF does not). */
export function trimText(text: string): string {
  return text.replace(LEADING_SPACE, '').replace(TRAILING_SPACE, '');
}

/** How many code units trimming removes at the front. */
export function leadingSpaceLength(text: string): number {
  return LEADING_SPACE.exec(text)?.[0].length ?? 0;
}

export function isWhiteSpace(char: string): boolean {
  return SPACE.test(char);
}

/** Length in code points: a character outside the Basic Multilingual Plane counts once. */
export function codePointLength(text: string): number {
  let count = 0;
  for (const _ of text) count += 1;
  return count;
}

/** The first `max` code points; a surrogate pair is never split. */
export function capCodePoints(text: string, max: number): string {
  let count = 0;
  let end = 0;
  for (const char of text) {
    if (count === max) return text.slice(0, end);
    count += 1;
    end += char.length;
  }
  return text;
}

/** Trimmed text, or null when nothing is left. */
export function trimmedOrNull(text: string | null | undefined): string | null {
  if (text === null || text === undefined) return null;
  const trimmed = trimText(text);
  return trimmed === '' ? null : trimmed;
}

/** Trimmed, blank as null, then cut to `max` code points. */
export function normalisedText(text: string | null | undefined, max: number): string | null {
  const trimmed = trimmedOrNull(text);
  return trimmed === null ? null : capCodePoints(trimmed, max);
}

const graphemes = new Intl.Segmenter('en', { granularity: 'grapheme' });

/** User-perceived characters (extended grapheme clusters), lazily. */
export function* graphemesOf(text: string): Generator<string> {
  for (const part of graphemes.segment(text)) yield part.segment;
}

/** The trimmed texts that are not empty, in their order. */
export function filledTexts(texts: readonly string[]): string[] {
  return texts.map(trimText).filter((text) => text !== '');
}

/** A preview line: the trimmed body behind the kind's emoji, never doubled. */
export function emojiPrefixed(
  body: string | null | undefined,
  emoji: string,
  word: string,
): string {
  const trimmed = trimText(body ?? '');
  if (trimmed === '') return `${emoji} ${word}`;
  return trimmed.startsWith(emoji) ? trimmed : `${emoji} ${trimmed}`;
}
