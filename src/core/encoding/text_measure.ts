// One idea of white space for every trim, split and test: the Unicode White_Space property,
// read one code unit at a time. Peer text can hold long runs of blanks, and a pattern such as
// /\s+$/ retries the run from every start inside it, so no pattern is used here.

/** Whether a UTF-16 code unit is Unicode White_Space; every member lies in the BMP. */
export function isWhiteSpaceCode(unit: number): boolean {
  if (unit <= 0x20) return unit === 0x20 || (unit >= 0x09 && unit <= 0x0d);
  if (unit < 0x85) return false;
  if (unit < 0x1680) return unit === 0x85 || unit === 0xa0;
  if (unit === 0x1680) return true;
  if (unit < 0x2000) return false;
  if (unit <= 0x200a) return true;
  return (
    unit === 0x2028 || unit === 0x2029 || unit === 0x202f || unit === 0x205f || unit === 0x3000
  );
}

/** Whether the first code unit of `char` is white space; false for the empty text. */
export function isWhiteSpace(char: string): boolean {
  return char.length > 0 && isWhiteSpaceCode(char.charCodeAt(0));
}

/** How many code units trimming removes at the front. */
export function leadingSpaceLength(text: string): number {
  let at = 0;
  while (at < text.length && isWhiteSpaceCode(text.charCodeAt(at))) at += 1;
  return at;
}

/** Where the white space at the end begins; `text.length` when there is none. */
export function trailingSpaceStart(text: string, from = 0): number {
  let end = text.length;
  while (end > from && isWhiteSpaceCode(text.charCodeAt(end - 1))) end -= 1;
  return end;
}

/** Trims Unicode white space at both ends (unlike String.prototype.trim, U+0085 counts and U+FEFF does not). */
export function trimText(text: string): string {
  const start = leadingSpaceLength(text);
  return text.slice(start, trailingSpaceStart(text, start));
}

/** True when `text` holds a code unit that is not white space in [from, to). */
export function hasNonSpace(text: string, from = 0, to = text.length): boolean {
  for (let at = from; at < to; at += 1) {
    if (!isWhiteSpaceCode(text.charCodeAt(at))) return true;
  }
  return false;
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
