// The emoji font's licence, apart from the face's rules so that its text comes with the licence
// page, not with the start.
import openFontLicence from '@fontsource/noto-color-emoji/LICENSE?raw';
import { EMOJI_FALLBACK_FAMILY } from './app_theme';
import type { LicenceEntry, LicenceRegistry } from './icon_licence';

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
