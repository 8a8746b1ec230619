// The bundled emoji font (Noto Color Emoji from its Fontsource package), split by Unicode
// range so that a page fetches only the ranges it draws.
import faceRules from '@fontsource/noto-color-emoji/index.css?raw';
import openFontLicence from '@fontsource/noto-color-emoji/LICENSE?raw';
import { EMOJI_FALLBACK_FAMILY } from './app_theme';
import type { LicenceEntry, LicenceRegistry } from './icon_licence';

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

/** Declares the theme's emoji family on `fonts`, once; nothing is fetched until text needs it. */
export function declareEmojiFont(fonts: FontFaceSet = document.fonts): void {
  if ([...fonts].some((face) => face.family.replace(/"/g, '') === EMOJI_FALLBACK_FAMILY)) return;
  for (const face of emojiFaces()) {
    fonts.add(
      new FontFace(EMOJI_FALLBACK_FAMILY, `url(${face.url}) format('woff')`, {
        unicodeRange: face.unicodeRange,
        display: 'swap',
      }),
    );
  }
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

export function emojiFontLicenceEntries(): readonly LicenceEntry[] {
  return [
    {
      packages: [EMOJI_FALLBACK_FAMILY],
      paragraphs: [
        'Noto Color Emoji by Google, as packaged by Fontsource; the font files are unchanged.',
        openFontLicence,
      ],
    },
  ];
}

export function registerEmojiFontLicence(registry: LicenceRegistry): void {
  registry.addCollector(() => emojiFontLicenceEntries());
}
