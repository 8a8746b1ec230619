// The code face's licence, apart from the face so that its text comes with the licence page.
import openFontLicence from '@fontsource/jetbrains-mono/LICENSE?raw';
import type { LicenceEntry, LicenceRegistry } from './icon_licence';
import { MONO_FAMILY } from './mono_font.web';

export function monoFontLicenceEntries(): readonly LicenceEntry[] {
  return [
    {
      packages: [MONO_FAMILY],
      paragraphs: [
        'JetBrains Mono by the JetBrains Mono Project Authors, as packaged by Fontsource; the font files are unchanged.',
        openFontLicence,
      ],
    },
  ];
}

export function registerMonoFontLicence(registry: LicenceRegistry): void {
  registry.addCollector(() => monoFontLicenceEntries());
}
