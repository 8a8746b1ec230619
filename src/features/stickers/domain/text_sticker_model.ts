/** The looks a text sticker is drawn in, in the order they are offered. */
export const TEXT_STICKER_STYLES = [
  'outlined',
  'note',
  'bubble',
  'badge',
  'neon',
  'ribbon',
] as const;
export type TextStickerStyle = (typeof TEXT_STICKER_STYLES)[number];

export const parseTextStickerStyle = (word: string): TextStickerStyle | null =>
  (TEXT_STICKER_STYLES as readonly string[]).includes(word) ? (word as TextStickerStyle) : null;

/** User-perceived characters, so an emoji sequence counts as one. */
export const MAX_TEXT_STICKER_GRAPHEMES = 30;

let segmenter: Intl.Segmenter | null = null;

/**
 * The text a text sticker is drawn from: white space runs become one space, the ends are
 * trimmed and the text is cut to its first 30 graphemes; null when nothing is left.
 */
export function cleanTextStickerText(text: string): string | null {
  const squeezed = text.replace(/\s+/gu, ' ').trim();
  if (squeezed === '') return null;
  segmenter ??= new Intl.Segmenter(undefined, { granularity: 'grapheme' });
  let kept = '';
  let count = 0;
  for (const { segment } of segmenter.segment(squeezed)) {
    if (count === MAX_TEXT_STICKER_GRAPHEMES) break;
    kept += segment;
    count += 1;
  }
  const cut = kept.trimEnd();
  return cut === '' ? null : cut;
}

export type TextDirection = 'ltr' | 'rtl';

const RTL_BLOCKS: ReadonlyArray<readonly [number, number]> = [
  [0x0590, 0x08ff],
  [0xfb1d, 0xfdff],
  [0xfe70, 0xfeff],
  [0x10800, 0x10fff],
  [0x1e800, 0x1efff],
];

const LETTER = /^\p{L}$/u;

/**
 * The first code point in a right-to-left block, or the first letter outside them, decides;
 * digits, punctuation, spaces and emoji are passed over.
 */
export function textStickerDirection(text: string): TextDirection {
  for (const ch of text) {
    const cp = ch.codePointAt(0) ?? 0;
    if (RTL_BLOCKS.some(([from, to]) => cp >= from && cp <= to)) return 'rtl';
    if (LETTER.test(ch)) return 'ltr';
  }
  return 'ltr';
}
