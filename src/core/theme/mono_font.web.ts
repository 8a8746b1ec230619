// The face behind "ZorviMono", the family of codes a person reads out or types on another
// phone: JetBrains Mono from its Fontsource package, Latin only, weight 500.
import monoUrl from '@fontsource/jetbrains-mono/files/jetbrains-mono-latin-500-normal.woff2?url';
import openFontLicence from '@fontsource/jetbrains-mono/LICENSE?raw';
import type { LicenceEntry, LicenceRegistry } from './icon_licence';

export const MONO_FAMILY = 'ZorviMono';

/** Declares the family on `fonts`, once; nothing is fetched until text needs it. */
export function declareMonoFont(fonts: FontFaceSet = document.fonts): void {
  if ([...fonts].some((face) => face.family.replace(/"/g, '') === MONO_FAMILY)) return;
  fonts.add(
    new FontFace(MONO_FAMILY, `url(${monoUrl}) format('woff2')`, {
      weight: '500',
      display: 'swap',
    }),
  );
}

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
