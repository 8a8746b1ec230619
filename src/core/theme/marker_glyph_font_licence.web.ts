// The marker glyph face's licence, apart from the face so that no start fetches its text.
import openFontLicence from '@fontsource/material-icons/LICENSE?raw';
import type { LicenceEntry, LicenceRegistry } from './icon_licence';
import { MARKER_GLYPH_FAMILY } from './marker_glyph_font.web';

export function registerMarkerGlyphFontLicence(registry: LicenceRegistry): void {
  registry.addCollector((): readonly LicenceEntry[] => [
    {
      packages: [MARKER_GLYPH_FAMILY],
      paragraphs: [
        'Material Icons by Google, as packaged by Fontsource; the font files are unchanged.',
        openFontLicence,
      ],
    },
  ]);
}
