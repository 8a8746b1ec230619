import { graphemesOf, trimText } from '../../../core/encoding/text_measure';

const MAX_JUMBO_EMOJI = 3;
/**
 * The longest body that can still be a few emoji: the longest emoji sequences (families with
 * skin tones, subdivision flags) are under 32 code units each. A longer body is no jumbo, and
 * is never handed to the segmenter, which reads a text whole before its first cluster.
 */
const MAX_JUMBO_TEXT = MAX_JUMBO_EMOJI * 32;
// Single code units outside the surrogates, so found in a text as they are.
const KEYCAP = '\u20e3';
const VARIATION_SELECTOR_16 = '\ufe0f';
const PLAIN_SYMBOLS_WITH_SELECTOR = new Set([
  0x00a9, 0x00ae, 0x203c, 0x2049, 0x2122, 0x2139, 0x24c2, 0x2934, 0x2935, 0x3030, 0x303d, 0x3297,
  0x3299,
]);

const within = (c: number, low: number, high: number): boolean => c >= low && c <= high;

/** Whether one user-perceived character is drawn as an emoji. */
export function isEmojiCluster(cluster: string): boolean {
  const f = cluster.codePointAt(0);
  if (f === undefined) return false;
  // Read in place: each bubble drawn asks this of every character it holds.
  if (cluster.includes(KEYCAP)) return f === 0x23 || f === 0x2a || within(f, 0x30, 0x39);
  if (
    within(f, 0x1f000, 0x1faff) ||
    within(f, 0x2600, 0x27bf) ||
    within(f, 0x2b05, 0x2b55) ||
    within(f, 0x231a, 0x23ff)
  ) {
    return true;
  }
  if (cluster.includes(VARIATION_SELECTOR_16)) {
    return (
      PLAIN_SYMBOLS_WITH_SELECTOR.has(f) || within(f, 0x2194, 0x21aa) || within(f, 0x25aa, 0x25fe)
    );
  }
  return false;
}

/** 1 to 3 when the body is only that many emoji, otherwise 0. */
export function jumboEmojiCount(text: string): number {
  const trimmed = trimText(text);
  if (trimmed === '' || trimmed.length > MAX_JUMBO_TEXT) return 0;
  // Most bodies start with a plain letter, which no emoji does: only a keycap's base (a digit,
  // # or *) is plain ASCII. Those need no segmenter, which each bubble drawn would ask.
  const first = trimmed.charCodeAt(0);
  if (first < 0x80 && first !== 0x23 && first !== 0x2a && !within(first, 0x30, 0x39)) return 0;
  let count = 0;
  for (const cluster of graphemesOf(trimmed)) {
    if (count === MAX_JUMBO_EMOJI || !isEmojiCluster(cluster)) return 0;
    count += 1;
  }
  return count;
}
