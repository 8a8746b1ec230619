// The faces of the bundled emoji font, split by Unicode range so that a page loads only the
// ranges it draws.
import '@fontsource/noto-color-emoji';
import openFontLicence from '@fontsource/noto-color-emoji/LICENSE?raw';
import { EMOJI_FALLBACK_FAMILY } from './app_theme';
import type { LicenceEntry, LicenceRegistry } from './icon_licence';

/** A flag: the first screens that draw emoji draw country flags. */
const EMOJI_PROBE = '\u{1F1EC}\u{1F1E7}';

/**
 * Loads the range of the theme's emoji face that holds the flags. Fails when the face is not
 * bundled (nothing matched) or its file cannot be read.
 */
export async function loadEmojiFont(fonts: FontFaceSet = document.fonts): Promise<void> {
  const faces = await fonts.load(`16px "${EMOJI_FALLBACK_FAMILY}"`, EMOJI_PROBE);
  if (faces.length === 0) throw new Error('no emoji face is declared');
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
