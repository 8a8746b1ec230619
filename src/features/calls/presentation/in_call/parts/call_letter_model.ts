/** The letter share of a letter avatar's width. */
export const LETTER_SIZE_RATIO = 0.38;

/**
 * The one letter of a group without a photo: the first code point of the trimmed name,
 * upper-cased, or "?" for a blank name. A joined or skin-toned emoji keeps only its first code
 * point, so the circle never holds a half-drawn cluster.
 */
export function callLetterOf(name: string): string {
  const first = name.trim().codePointAt(0);
  if (first === undefined) return '?';
  const letter = String.fromCodePoint(first);
  const upper = letter.toUpperCase();
  // "ß" upper-cases to two letters; one circle holds one.
  return [...upper].length === 1 ? upper : letter;
}
