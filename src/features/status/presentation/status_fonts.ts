import type { CSSProperties } from 'react';
import { EMOJI_FALLBACK_FAMILY } from '../../../core/theme/app_theme';

export type StatusFontKey =
  'Sans Serif' | 'Serif' | 'Serif Italic' | 'Courier' | 'Sans Bold' | 'Light Wide';

export type StatusFont = Readonly<{
  /** Shown in the font rows, kept by the composer and posted as the status's font. */
  key: StatusFontKey;
  /** The short word a status may carry instead of the key; both read as this font. */
  word: string | null;
  face: 'sans-serif' | 'serif' | 'monospace';
  weight: 300 | 500 | 900;
  italic: boolean;
  spacingPx: number;
}>;

const DEFAULT_FONT: StatusFont = {
  key: 'Sans Serif',
  word: null,
  face: 'sans-serif',
  weight: 500,
  italic: false,
  spacingPx: 0,
};

/** The fonts of text statuses and photo labels, in the order of the font rows. */
export const STATUS_FONTS: readonly StatusFont[] = [
  DEFAULT_FONT,
  { key: 'Serif', word: 'serif', face: 'serif', weight: 500, italic: false, spacingPx: 0 },
  {
    key: 'Serif Italic',
    word: 'serif-italic',
    face: 'serif',
    weight: 500,
    italic: true,
    spacingPx: 0,
  },
  { key: 'Courier', word: 'mono', face: 'monospace', weight: 500, italic: false, spacingPx: 0 },
  { key: 'Sans Bold', word: 'bold', face: 'sans-serif', weight: 900, italic: false, spacingPx: 0 },
  {
    key: 'Light Wide',
    word: 'light',
    face: 'sans-serif',
    weight: 300,
    italic: false,
    spacingPx: 1.5,
  },
];

const BY_WORD: ReadonlyMap<string, StatusFont> = new Map(
  STATUS_FONTS.flatMap((f) => [
    [f.key, f] as const,
    ...(f.word === null ? [] : [[f.word, f] as const]),
  ]),
);

/** A key or word read as its font; any other word, or none, is the default sans-serif. */
export function statusFontOf(font: string | null): StatusFont {
  return (font === null ? undefined : BY_WORD.get(font)) ?? DEFAULT_FONT;
}

// The app's emoji face comes last, as in its own text: a serif or mono face without emoji of its
// own would draw them as boxes.
const familyOf = (f: StatusFont): string => `${f.face}, "${EMOJI_FALLBACK_FAMILY}"`;

/**
 * How words in a status font are set on the page: the composer, the viewer, thumbnails. Words
 * drawn as a scaled copy of ones `copyOfPx` high space their letters in proportion.
 */
export function statusFontCss(font: string | null, copyOfPx?: number): CSSProperties {
  const f = statusFontOf(font);
  const spacing = copyOfPx === undefined ? `${f.spacingPx}px` : `${f.spacingPx / copyOfPx}em`;
  return {
    fontFamily: familyOf(f),
    fontWeight: f.weight,
    fontVariationSettings: `'wght' ${f.weight}`,
    fontStyle: f.italic ? 'italic' : 'normal',
    letterSpacing: f.spacingPx === 0 ? 'normal' : spacing,
  };
}

/** The canvas font of words in a status font, at a size in px. */
export function statusCanvasFont(font: string | null, sizePx: number): string {
  const f = statusFontOf(font);
  return `${f.italic ? 'italic ' : ''}${f.weight} ${sizePx}px ${familyOf(f)}`;
}

/** The canvas letter spacing of words in a status font. */
export function statusCanvasSpacing(font: string | null): string {
  const { spacingPx } = statusFontOf(font);
  return `${spacingPx}px`;
}
