// The bundled emoji font (Noto Color Emoji from its Fontsource package), split by Unicode
// range so that a page fetches only the ranges it draws.
import faceRules from '@fontsource/noto-color-emoji/index.css?raw';
import { EMOJI_FALLBACK_FAMILY, EMOJI_FIRST_FAMILY } from './app_theme';

// The WOFF files, not the WOFF2 ones the package's own rules prefer: Chromium draws the colour
// glyphs of the WOFF2 build as blanks.
const WOFF_URLS = import.meta.glob<string>(
  '/node_modules/@fontsource/noto-color-emoji/files/*-400-normal.woff',
  { query: '?url', import: 'default', eager: true },
);

/**
 * A flag, for the first screens draw country flags, and the faces and hands of reactions and
 * chats. Chromium caches an emoji it found no glyph for while the face holding it was not yet
 * loading, and keeps drawing a box at that size after the face arrives; so the faces most
 * text needs load before the screens draw.
 */
const EMOJI_PROBE = '\u{1F1EC}\u{1F1E7}\u{1F44D}\u{1F64F}\u{1F602}\u{1F970}\u{2764}\u{FE0F}';

export type EmojiFace = Readonly<{ url: string; unicodeRange: string }>;

/** The package's faces, read from its own rules, each pointed at its WOFF file. */
export function emojiFaces(): readonly EmojiFace[] {
  const faces: EmojiFace[] = [];
  for (const rule of faceRules.split('@font-face').slice(1)) {
    const file = /files\/(noto-color-emoji-[a-z0-9]+-400-normal)\.woff2/.exec(rule)?.[1];
    const range = /unicode-range:\s*([^;}]+)/.exec(rule)?.[1]?.trim();
    const url = Object.entries(WOFF_URLS).find(([path]) => path.endsWith(`/${file}.woff`))?.[1];
    if (file && range && url) faces.push({ url, unicodeRange: range });
  }
  return faces;
}

/** A face's range without the ASCII code points, or null when nothing else is left. */
export function rangeBeyondAscii(range: string): string | null {
  const kept = range
    .split(',')
    .map((part) => part.trim())
    .flatMap((part) => {
      const m = /^U\+([0-9a-f]+)(?:-([0-9a-f]+))?$/i.exec(part);
      if (m === null) return [part];
      const from = parseInt(m[1]!, 16);
      const to = m[2] === undefined ? from : parseInt(m[2], 16);
      if (to <= 0x7f) return [];
      return [from <= 0x7f ? `U+80-${to.toString(16)}` : part];
    });
  return kept.length === 0 ? null : kept.join(',');
}

/** Declares the theme's emoji families on `fonts`, once; nothing is fetched until text needs it. */
export function declareEmojiFont(fonts: FontFaceSet = document.fonts): void {
  if ([...fonts].some((face) => face.family.replace(/"/g, '') === EMOJI_FALLBACK_FAMILY)) return;
  for (const face of emojiFaces()) {
    const source = `url(${face.url}) format('woff')`;
    fonts.add(
      new FontFace(EMOJI_FALLBACK_FAMILY, source, {
        unicodeRange: face.unicodeRange,
        display: 'swap',
      }),
    );
    const beyond = rangeBeyondAscii(face.unicodeRange);
    if (beyond !== null) {
      fonts.add(
        new FontFace(EMOJI_FIRST_FAMILY, source, { unicodeRange: beyond, display: 'swap' }),
      );
    }
  }
}

/**
 * Loads the emoji faces a text needs before a canvas draws it: a canvas draws with whatever is
 * loaded at that moment, and an emoji drawn before its face came stays a fallback glyph.
 */
export async function emojiReadyFor(
  text: string,
  fonts: FontFaceSet = document.fonts,
): Promise<void> {
  declareEmojiFont(fonts);
  // A face that cannot be read leaves the platform's glyphs: the text still draws.
  await fonts.load(`16px "${EMOJI_FIRST_FAMILY}"`, text).catch(() => []);
}

/**
 * Declares the emoji family and loads its range with the flags. Fails when the font is not
 * bundled (no face matched) or its file cannot be read.
 */
export async function loadEmojiFont(fonts: FontFaceSet = document.fonts): Promise<void> {
  declareEmojiFont(fonts);
  const loaded = await fonts.load(`16px "${EMOJI_FALLBACK_FAMILY}"`, EMOJI_PROBE);
  if (loaded.length === 0) throw new Error('no emoji face is bundled');
}
